// The live channel's socket table: which sockets belong to which signed-in user, and the
// upkeep that keeps the table honest (sign-in deadline, heartbeat, slow readers, revoked tokens,
// sockets that send more than a person's device ever would).
//
// Built for tens of thousands of idle sockets on one instance: a socket costs one small record
// and no closures of its own (the listeners are shared and find the record through the socket),
// and the heartbeat visits the sockets in slices spread over its period, re-checking each slice's
// tokens with one query, so no beat sends a herd of queries or pings at once.
import type { RawData, WebSocket } from 'ws';
import type { AuthUser } from '../auth/session.js';
import { inProcessFanout, type Envelope, type Fanout } from './fanout.js';
import { isAuthMessage } from './messages.js';
import type { LiveMessage } from '../../../shared/contract/live.js';
import { CLOSE_BLOCKED, CLOSE_UNAUTHORIZED } from '../../../shared/live-close.js';

export interface HubOptions {
  fanout?: Fanout;
  /** A socket that has not signed in with `auth` by then is closed. */
  authTimeoutMs?: number;
  /** Period in which every socket is pinged once and its token checked again. */
  heartbeatMs?: number;
  /** A socket whose unsent data grows past this is a reader that cannot keep up; it is dropped. */
  maxBufferedBytes?: number;
  /** Signed-in sockets one user may hold on this instance; a newer one closes the oldest. */
  socketsPerUser?: number;
  /** Open sockets, signed in or not, from one address on this instance. */
  socketsPerAddress?: number;
  /** Frames of one socket waiting while an earlier one is handled; more are dropped. */
  queueLength?: number;
  /** Frames one socket may send in a second; more are dropped. A driver sends one in 5 s. */
  framesPerSecond?: number;
  /** A socket that has had this many frames dropped is flooding and is closed. */
  maxDroppedFrames?: number;
}

/** What the endpoint supplies: how to check tokens, what to do with a signed-in socket's messages. */
export interface SocketHandlers {
  authenticate(token: string): Promise<AuthUser | null>;
  /** The user each of the tokens still signs in, for the periodic re-check; a token left out is no longer valid. */
  currentUsers(tokens: readonly string[]): Promise<Map<string, number>>;
  onMessage(user: AuthUser, message: unknown): Promise<void> | void;
  onError(error: unknown): void;
}

/** One socket's state, signed in or not. */
interface Conn {
  socket: WebSocket;
  handlers: SocketHandlers;
  address: string;
  /** Set by the socket's one `auth` frame; the user once the token is accepted. */
  token: string | null;
  user: AuthUser | null;
  deadline: NodeJS.Timeout | null;
  alive: boolean;
  /** Heartbeat slice the socket is visited in. */
  slot: number;
  /** Frames waiting while one is handled; null when none is being handled. */
  queue: unknown[] | null;
  windowStart: number;
  windowFrames: number;
  dropped: number;
}

// A socket refused sign-in (no, late or bad `auth`, anything before it, token revoked) closes with
// CLOSE_UNAUTHORIZED, a blocked account's with CLOSE_BLOCKED: the page tells the two apart.
export { CLOSE_BLOCKED, CLOSE_UNAUTHORIZED };
/** Close code for the oldest socket of a user who opened more than the cap allows. */
export const CLOSE_TOO_MANY_SOCKETS = 4409;
/** Close code for a socket that sent far more frames than it may (RFC 6455 policy violation). */
export const CLOSE_FLOODING = 1008;
/** The instance is stopping (a restart, a deployment): the client comes back within about a second. */
export const CLOSE_RESTARTING = 1012;

/**
 * The heartbeat visits one slice of the sockets this often: at 19,000 sockets and a 30 s period, a
 * slice is about 60 sockets, pinged and re-checked in one small query that holds the loop well
 * under a millisecond. Slices of a second (600 sockets) held it long enough to show in the relay's p99.
 */
const SLICE_MS = 100;
const RECHECK_CHUNK = 500;

/**
 * A message for thousands (a new order to every driver within reach) is written this many sockets
 * at a time, the loop let go between: each write is a system call, and 2,000 in a row held the
 * thread for tens of milliseconds, with every relayed position behind them.
 */
export const FANOUT_SLICE = 200;

/** A driver's position replaces the one before it, so it may go ahead of a wide message still being written. */
const GOES_AHEAD = new Set<string>(['driver:location']);

/** A wide message on its way: `text` for the users from `next` on; `orderId`, the order it is about. */
interface Outgoing {
  orderId: number | undefined;
  to: readonly number[];
  text: string;
  next: number;
}

export class LiveHub {
  private readonly members = new Map<number, Set<Conn>>();
  private readonly conns = new WeakMap<WebSocket, Conn>();
  private readonly slots: Array<Set<Conn>>;
  private readonly perAddress = new Map<string, number>();
  /** Sockets not signed in yet, so that a shutdown closes them too. */
  private readonly unsigned = new Set<Conn>();
  /** How events reach every instance; the position book announces ride changes on it too. */
  readonly fanout: Fanout;
  private readonly authTimeoutMs: number;
  private readonly maxBufferedBytes: number;
  private readonly socketsPerUser: number;
  private readonly socketsPerAddress: number;
  private readonly queueLength: number;
  private readonly framesPerSecond: number;
  private readonly maxDroppedFrames: number;
  private readonly sweeper: NodeJS.Timeout;
  private nextSlot = 0;
  private sweepSlot = 0;
  /**
   * Messages still being written, in the order published. A later message about the same order
   * waits behind them (`order:taken` never overtakes its `order:new`); others, a won bid, go at once.
   */
  private readonly outbox: Outgoing[] = [];
  private writing: NodeJS.Immediate | null = null;
  /** Frames dropped by the queue bound or the rate budget, since start. */
  droppedFrames = 0;

  // Shared by every socket: the emitter is `this`, and the record is found through it.
  private readonly onFrame: (this: WebSocket, data: RawData, isBinary: boolean) => void;
  private readonly onPong: (this: WebSocket) => void;
  private readonly onClose: (this: WebSocket) => void;
  private readonly onSocketError: (this: WebSocket, error: Error) => void;

  constructor(options: HubOptions = {}) {
    this.fanout = options.fanout ?? inProcessFanout();
    this.authTimeoutMs = options.authTimeoutMs ?? 10_000;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
    this.socketsPerUser = options.socketsPerUser ?? 10;
    this.socketsPerAddress = options.socketsPerAddress ?? 1000;
    this.queueLength = options.queueLength ?? 8;
    this.framesPerSecond = options.framesPerSecond ?? 20;
    this.maxDroppedFrames = options.maxDroppedFrames ?? 200;
    this.fanout.subscribe((envelope) => this.deliverLocal(envelope));
    const heartbeatMs = options.heartbeatMs ?? 30_000;
    this.slots = Array.from({ length: Math.max(1, Math.round(heartbeatMs / SLICE_MS)) }, () => new Set());
    this.sweeper = setInterval(() => this.sweep(), heartbeatMs / this.slots.length);
    this.sweeper.unref();

    const hub = this;
    this.onFrame = function (data, isBinary) {
      const conn = hub.conns.get(this);
      if (conn) hub.frame(conn, data, isBinary);
    };
    this.onPong = function () {
      const conn = hub.conns.get(this);
      if (conn) conn.alive = true;
    };
    this.onClose = function () {
      const conn = hub.conns.get(this);
      if (conn) hub.forget(conn);
    };
    this.onSocketError = function (error) {
      // A broken frame or connection; the close that follows removes the socket.
      hub.conns.get(this)?.handlers.onError(error);
    };
  }

  /** Sends a message to every socket of the given users, on whichever instance they are. */
  publish(userIds: readonly number[], message: LiveMessage): void {
    if (userIds.length) this.fanout.publish({ to: [...new Set(userIds)], message });
  }

  /** Closes every socket of a user: call it when the user's sessions are revoked or the account blocked. */
  disconnectUser(userId: number, why: 'ended' | 'blocked' = 'ended'): void {
    this.fanout.publish(why === 'blocked' ? { disconnect: userId, blocked: true } : { disconnect: userId });
  }

  /** How many signed-in sockets this instance holds for a user. */
  socketCount(userId: number): number {
    return this.members.get(userId)?.size ?? 0;
  }

  /** Whether another socket from this address may open; checked before the handshake. */
  admits(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) < this.socketsPerAddress;
  }

  /** Takes a freshly opened socket: it is silent both ways until its first frame, an `auth`, names a valid token. */
  accept(socket: WebSocket, handlers: SocketHandlers, address = ''): void {
    const conn: Conn = {
      socket,
      handlers,
      address,
      token: null,
      user: null,
      deadline: setTimeout(closeUnsigned, this.authTimeoutMs, socket),
      alive: true,
      slot: 0,
      queue: null,
      windowStart: 0,
      windowFrames: 0,
      dropped: 0,
    };
    this.conns.set(socket, conn);
    this.unsigned.add(conn);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    socket.on('message', this.onFrame);
    socket.on('pong', this.onPong);
    socket.on('close', this.onClose);
    socket.on('error', this.onSocketError);
  }

  /** Stops the heartbeat and closes every socket; the app calls it when it shuts down. */
  async close(): Promise<void> {
    clearInterval(this.sweeper);
    if (this.writing) clearImmediate(this.writing);
    this.outbox.length = 0;
    for (const set of this.members.values()) for (const conn of set) conn.socket.close(CLOSE_RESTARTING, 'restarting');
    for (const conn of this.unsigned) conn.socket.close(CLOSE_RESTARTING, 'restarting');
    await this.fanout.close();
  }

  private frame(conn: Conn, data: RawData, isBinary: boolean): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    if (!conn.user) return this.signIn(conn, data, isBinary);
    if (!this.withinBudget(conn)) return this.drop(conn);
    const message = parse(data, isBinary);
    if (message === undefined) return;
    if (conn.queue) {
      if (conn.queue.length >= this.queueLength) return this.drop(conn);
      conn.queue.push(message);
      return;
    }
    this.handle(conn, message);
  }

  /**
   * A socket's first frame must be its `auth`; anything else closes it. The browser sends a
   * driver's position as soon as the socket is open, so frames behind the `auth` while its token
   * is checked are dropped, and counted against the flood bound, rather than closing the socket.
   */
  private signIn(conn: Conn, data: RawData, isBinary: boolean): void {
    const { socket } = conn;
    if (conn.token !== null) return this.drop(conn);
    const message = parse(data, isBinary);
    if (!isAuthMessage(message)) return socket.close(CLOSE_UNAUTHORIZED, 'auth first');
    conn.token = message.token;
    conn.handlers.authenticate(message.token).then(
      (user) => {
        if (socket.readyState !== socket.OPEN) return;
        if (!user) return socket.close(CLOSE_UNAUTHORIZED, 'Invalid token');
        clearTimeout(conn.deadline!);
        conn.deadline = null;
        this.unsigned.delete(conn);
        conn.user = user;
        this.add(conn);
        this.send(conn, JSON.stringify({ type: 'auth:ok' } satisfies LiveMessage));
      },
      (error) => {
        conn.handlers.onError(error);
        socket.close(1011, 'server error');
      },
    );
  }

  private withinBudget(conn: Conn): boolean {
    const now = Date.now();
    if (now - conn.windowStart >= 1000) {
      conn.windowStart = now;
      conn.windowFrames = 0;
    }
    return ++conn.windowFrames <= this.framesPerSecond;
  }

  private drop(conn: Conn): void {
    this.droppedFrames++;
    if (++conn.dropped !== this.maxDroppedFrames) return;
    conn.socket.close(CLOSE_FLOODING, 'too many messages');
    // Read no more of what it sent, and do not wait for its answer to the close behind its flood.
    conn.socket.pause();
    setTimeout(terminate, 1000, conn.socket).unref();
  }

  /** Handles one frame, then the ones that queued behind it, in order. */
  private handle(conn: Conn, message: unknown): void {
    let result: Promise<void> | void = undefined;
    try {
      result = conn.handlers.onMessage(conn.user!, message);
    } catch (error) {
      conn.handlers.onError(error);
    }
    if (!result) return this.next(conn);
    conn.queue ??= [];
    result.catch(conn.handlers.onError).finally(() => this.next(conn));
  }

  private next(conn: Conn): void {
    const message = conn.queue?.shift();
    if (message === undefined || conn.socket.readyState !== conn.socket.OPEN) {
      conn.queue = null;
      return;
    }
    this.handle(conn, message);
  }

  private deliverLocal(envelope: Envelope): void {
    if ('disconnect' in envelope) {
      for (const conn of this.members.get(envelope.disconnect) ?? []) {
        if (envelope.blocked) conn.socket.close(CLOSE_BLOCKED, 'blocked');
        else conn.socket.close(CLOSE_UNAUTHORIZED, 'signed out');
      }
      return;
    }
    if (!('to' in envelope)) return;
    const text = JSON.stringify(envelope.message);
    const orderId = orderOf(envelope.message);
    const waits = envelope.to.length > FANOUT_SLICE || (orderId !== undefined && this.outbox.some((out) => out.orderId === orderId));
    if (!waits || GOES_AHEAD.has(envelope.message.type)) return this.sendTo(envelope.to, 0, envelope.to.length, text);
    this.outbox.push({ orderId, to: envelope.to, text, next: 0 });
    this.writing ??= setImmediate(() => this.writeOutbox());
  }

  /** One slice of the wide messages waiting, then the loop is let go until the next. */
  private writeOutbox(): void {
    this.writing = null;
    let budget = FANOUT_SLICE;
    while (budget > 0 && this.outbox.length) {
      const head = this.outbox[0]!;
      const end = Math.min(head.to.length, head.next + budget);
      this.sendTo(head.to, head.next, end, head.text);
      budget -= end - head.next;
      head.next = end;
      if (end === head.to.length) this.outbox.shift();
    }
    if (this.outbox.length) this.writing = setImmediate(() => this.writeOutbox());
  }

  private sendTo(to: readonly number[], from: number, end: number, text: string): void {
    for (let i = from; i < end; i++) for (const conn of this.members.get(to[i]!) ?? []) this.send(conn, text);
  }

  private send(conn: Conn, text: string): void {
    const { socket } = conn;
    if (socket.readyState !== socket.OPEN) return;
    // A close frame would queue behind the backlog, so a reader this far behind is cut off at once.
    if (socket.bufferedAmount + Buffer.byteLength(text) > this.maxBufferedBytes) return void socket.terminate();
    socket.send(text);
  }

  /** One slice of the heartbeat: a ping to each of its sockets, and one query re-checking their tokens. */
  private sweep(): void {
    const slot = this.slots[this.sweepSlot]!;
    this.sweepSlot = (this.sweepSlot + 1) % this.slots.length;
    const byHandlers = new Map<SocketHandlers, Conn[]>();
    for (const conn of slot) {
      if (!conn.alive) {
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
      const list = byHandlers.get(conn.handlers);
      if (list) list.push(conn);
      else byHandlers.set(conn.handlers, [conn]);
    }
    for (const [handlers, conns] of byHandlers) {
      for (let i = 0; i < conns.length; i += RECHECK_CHUNK) void this.recheck(handlers, conns.slice(i, i + RECHECK_CHUNK));
    }
  }

  // Catches tokens revoked or accounts blocked by any path, even one that did not disconnect.
  private async recheck(handlers: SocketHandlers, conns: Conn[]): Promise<void> {
    try {
      const users = await handlers.currentUsers(conns.map((conn) => conn.token!));
      for (const conn of conns) if (users.get(conn.token!) !== conn.user!.id) conn.socket.close(CLOSE_UNAUTHORIZED, 'Invalid token');
    } catch (error) {
      handlers.onError(error);
    }
  }

  private add(conn: Conn): void {
    const userId = conn.user!.id;
    let set = this.members.get(userId);
    if (!set) this.members.set(userId, (set = new Set()));
    if (set.size >= this.socketsPerUser) {
      // Sets keep insertion order: the first is the oldest.
      const oldest = set.values().next().value!;
      this.leave(oldest);
      oldest.socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets');
    }
    set.add(conn);
    conn.slot = this.nextSlot;
    this.nextSlot = (this.nextSlot + 1) % this.slots.length;
    this.slots[conn.slot]!.add(conn);
  }

  /** Takes a signed-in socket out of the table; its frames are no longer handled. */
  private leave(conn: Conn): void {
    if (!conn.user) return;
    this.slots[conn.slot]!.delete(conn);
    const set = this.members.get(conn.user.id);
    if (set?.delete(conn) && !set.size) this.members.delete(conn.user.id);
  }

  private forget(conn: Conn): void {
    if (conn.deadline) clearTimeout(conn.deadline);
    this.unsigned.delete(conn);
    this.leave(conn);
    this.conns.delete(conn.socket);
    const count = (this.perAddress.get(conn.address) ?? 1) - 1;
    if (count > 0) this.perAddress.set(conn.address, count);
    else this.perAddress.delete(conn.address);
  }
}

function terminate(socket: WebSocket): void {
  socket.terminate();
}

function closeUnsigned(socket: WebSocket): void {
  socket.close(CLOSE_UNAUTHORIZED, 'auth timeout');
}

function orderOf(message: LiveMessage): number | undefined {
  return 'order_id' in message && typeof message.order_id === 'number' ? message.order_id : undefined;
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
