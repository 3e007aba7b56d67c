// The live channel's socket table: which sockets belong to which signed-in user, and the
// upkeep that keeps the table honest (sign-in deadline, heartbeat, slow readers, revoked tokens).
import type { RawData, WebSocket } from 'ws';
import type { AuthUser } from '../auth/session.js';
import { inProcessFanout, type Envelope, type Fanout } from './fanout.js';
import { isAuthMessage, type LiveMessage } from './messages.js';

export interface HubOptions {
  fanout?: Fanout;
  /** A socket that has not signed in with `auth` by then is closed. */
  authTimeoutMs?: number;
  /** Period of the ping that finds dead connections and re-checks tokens. */
  heartbeatMs?: number;
  /** A socket whose unsent data grows past this is a reader that cannot keep up; it is dropped. */
  maxBufferedBytes?: number;
}

/** What the endpoint supplies for each socket: how to check a token, what to do with its messages. */
export interface SocketHandlers {
  authenticate(token: string): Promise<AuthUser | null>;
  onMessage(user: AuthUser, message: unknown): Promise<void>;
  onError(error: unknown): void;
}

interface Member {
  socket: WebSocket;
  user: AuthUser;
  token: string;
  handlers: SocketHandlers;
  alive: boolean;
}

/** Close code for a socket refused sign-in (no, late or bad `auth`, token revoked). */
export const CLOSE_UNAUTHORIZED = 4401;

export class LiveHub {
  private readonly members = new Map<number, Set<Member>>();
  private readonly fanout: Fanout;
  private readonly authTimeoutMs: number;
  private readonly maxBufferedBytes: number;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(options: HubOptions = {}) {
    this.fanout = options.fanout ?? inProcessFanout();
    this.authTimeoutMs = options.authTimeoutMs ?? 10_000;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
    this.fanout.subscribe((envelope) => this.deliverLocal(envelope));
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  /** Sends a message to every socket of the given users, on whichever instance they are. */
  publish(userIds: readonly number[], message: LiveMessage): void {
    if (userIds.length) this.fanout.publish({ to: [...new Set(userIds)], message });
  }

  /** Closes every socket of a user: call it when the user's sessions are revoked or the account blocked. */
  disconnectUser(userId: number): void {
    this.fanout.publish({ disconnect: userId });
  }

  /** How many signed-in sockets this instance holds for a user. */
  socketCount(userId: number): number {
    return this.members.get(userId)?.size ?? 0;
  }

  /** Takes a freshly opened socket: it is silent both ways until its `auth` names a valid token. */
  accept(socket: WebSocket, handlers: SocketHandlers): void {
    let member: Member | null = null;
    let checking = false;
    const deadline = setTimeout(() => socket.close(CLOSE_UNAUTHORIZED, 'auth timeout'), this.authTimeoutMs);

    socket.on('message', (data, isBinary) => {
      const message = parse(data, isBinary);
      if (message === undefined) return;
      if (member) {
        handlers.onMessage(member.user, message).catch(handlers.onError);
        return;
      }
      // One sign-in attempt at a time; anything else before sign-in is dropped.
      if (checking || !isAuthMessage(message)) return;
      checking = true;
      handlers.authenticate(message.token).then(
        (user) => {
          checking = false;
          if (socket.readyState !== socket.OPEN) return;
          if (!user) return socket.close(CLOSE_UNAUTHORIZED, 'Invalid token');
          clearTimeout(deadline);
          member = { socket, user, token: message.token, handlers, alive: true };
          this.add(member);
          this.send(member, JSON.stringify({ type: 'auth:ok' } satisfies LiveMessage));
        },
        (error) => {
          handlers.onError(error);
          socket.close(1011, 'server error');
        },
      );
    });
    socket.on('pong', () => {
      if (member) member.alive = true;
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      if (member) this.remove(member);
    });
  }

  /** Stops the heartbeat and closes every socket; the app calls it when it shuts down. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const set of this.members.values()) for (const member of set) member.socket.close(1001, 'shutting down');
    await this.fanout.close();
  }

  private deliverLocal(envelope: Envelope): void {
    if ('disconnect' in envelope) {
      for (const member of this.members.get(envelope.disconnect) ?? []) member.socket.close(CLOSE_UNAUTHORIZED, 'signed out');
      return;
    }
    const text = JSON.stringify(envelope.message);
    for (const userId of envelope.to) for (const member of this.members.get(userId) ?? []) this.send(member, text);
  }

  private send(member: Member, text: string): void {
    const { socket } = member;
    if (socket.readyState !== socket.OPEN) return;
    // A close frame would queue behind the backlog, so a reader this far behind is cut off at once.
    if (socket.bufferedAmount + Buffer.byteLength(text) > this.maxBufferedBytes) return void socket.terminate();
    socket.send(text);
  }

  private beat(): void {
    for (const set of this.members.values()) {
      for (const member of set) {
        if (!member.alive) {
          member.socket.terminate();
          continue;
        }
        member.alive = false;
        member.socket.ping();
        // Catches tokens revoked or accounts blocked by any path, even one that did not disconnect.
        member.handlers.authenticate(member.token).then(
          (user) => {
            if (user?.id !== member.user.id) member.socket.close(CLOSE_UNAUTHORIZED, 'Invalid token');
          },
          member.handlers.onError,
        );
      }
    }
  }

  private add(member: Member): void {
    const set = this.members.get(member.user.id) ?? new Set();
    set.add(member);
    this.members.set(member.user.id, set);
  }

  private remove(member: Member): void {
    const set = this.members.get(member.user.id);
    if (!set) return;
    set.delete(member);
    if (!set.size) this.members.delete(member.user.id);
  }
}

/** A text frame holding a JSON object, or undefined for anything else. */
function parse(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    const value: unknown = JSON.parse(data.toString());
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}
