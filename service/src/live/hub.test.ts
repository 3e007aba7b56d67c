// The hub's upkeep and flood control, against a stand-in socket so that pongs, backlog, frames and
// time are in the test's hands.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import type { AuthUser } from '../auth/session.js';
import { CLOSE_FLOODING, CLOSE_TOO_MANY_SOCKETS, CLOSE_UNAUTHORIZED, FANOUT_SLICE, LiveHub, type HubOptions, type SocketHandlers } from './hub.js';

/**
 * `setup` hands this to the hub through a cast, so the compiler does not check it: whatever else
 * the hub starts calling on a socket has to be added here by hand.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  /**
   * `send` leaves this alone; a test sets it to imitate data the reader has not taken yet.
   */
  bufferedAmount = 0;
  sent: string[] = [];
  closeCode: number | null = null;
  terminated = false;
  pings = 0;
  send(text: string) {
    this.sent.push(text);
  }
  ping() {
    this.pings++;
  }
  /**
   * The hub pauses a flooding socket right after closing it, so the method has to exist even
   * though nothing is read here.
   */
  pause() {}
  /**
   * The 'close' event fires before this returns, so the hub has already forgotten the socket and a
   * test can check `socketCount` on the next line.
   */
  close(code: number) {
    this.closeCode = code;
    this.end();
  }
  terminate() {
    this.terminated = true;
    this.end();
  }
  /**
   * A string goes out as it is, which lets a test send text that is not JSON. Listeners run inside
   * `emit`, so on return the hub has done everything that does not wait on a promise.
   */
  frame(value: unknown) {
    this.emit('message', Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)), false);
  }
  /**
   * The event fires once however often the socket is ended, for instance by the delayed
   * `terminate` that follows a flood close.
   */
  private end() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close');
  }
}

const anna: AuthUser = { id: 1, name: 'Anna', email: 'anna@example.ee', role: 'driver', lang: 'et' };

/**
 * `valid` is read on every call, so a test can revoke the token of sockets already signed in by
 * flipping `valid.token`. Overrides are spread last and replace the defaults.
 */
function handlers(overrides: Partial<SocketHandlers> & { valid?: { token: boolean } } = {}): SocketHandlers & { queries: number } {
  const valid = overrides.valid ?? { token: true };
  const h = {
    queries: 0,
    authenticate: async (token: string) => (token === 'good' && valid.token ? anna : null),
    currentUsers: async (tokens: readonly string[]) => {
      h.queries++;
      // A revoked token is left out of the map; the hub then reads undefined, which differs from
      // the user's id, and closes the socket.
      return new Map(tokens.filter((t) => t === 'good' && valid.token).map((t) => [t, anna.id]));
    },
    onMessage: () => {},
    onError: () => {},
    ...overrides,
  };
  return h;
}

/**
 * All sockets share one handlers object and one address. The hub groups a heartbeat slice by
 * handlers, so sharing is what puts a slice's tokens into a single query.
 */
function setup(options: HubOptions = {}, h = handlers()) {
  const hub = new LiveHub(options);
  const open = () => {
    const socket = new FakeSocket();
    hub.accept(socket as unknown as WebSocket, h, '10.0.0.1');
    return socket;
  };
  const signedIn = async () => {
    const socket = open();
    const before = hub.socketCount(anna.id);
    socket.frame({ type: 'auth', token: 'good' });
    // Not vi.waitFor: under fake timers it would move the heartbeat on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(socket.sent[0]).toContain('auth:ok');
    // An upper bound, not an equality: at the cap a new socket displaces the oldest and the count
    // stays as it was.
    expect(hub.socketCount(anna.id)).toBeLessThanOrEqual(before + 1);
    return socket;
  };
  return { hub, h, open, signedIn };
}

afterEach(() => void vi.useRealTimers());

describe('live hub upkeep', () => {
  it('drops a connection that misses a heartbeat and keeps one that answers, pinging each once a period', async () => {
    // Has to come before `setup`, because the hub's constructor starts the interval.
    // `setImmediate` stays real, since `signedIn` waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { hub, signedIn } = setup({ heartbeatMs: 1000 });
    const [silent, answering] = [await signedIn(), await signedIn()];
    // A new socket counts as alive, so the first beat pings both. The second finds no pong from
    // the silent one and terminates it; the other is pinged in all three.
    for (let beat = 0; beat < 3; beat++) {
      vi.advanceTimersByTime(1000);
      answering.emit('pong');
    }
    expect(silent.terminated).toBe(true);
    expect(answering.readyState).toBe(answering.OPEN);
    expect(answering.pings).toBe(3);
    expect(hub.socketCount(anna.id)).toBe(1);
    await hub.close();
  });

  it('re-checks tokens in batches spread over the period, closing a socket whose token stopped being valid', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const valid = { token: true };
    // All sixty sockets belong to one user, so the default cap of 10 would close most of them
    // before the heartbeat ran.
    const { hub, h, signedIn } = setup({ heartbeatMs: 3000, socketsPerUser: 100 }, handlers({ valid }));
    const sockets: FakeSocket[] = [];
    for (let i = 0; i < 60; i++) sockets.push(await signedIn());
    vi.advanceTimersByTime(3000);
    // Sixty sockets in thirty slices of 100 ms: thirty queries of two tokens each, not sixty.
    expect(h.queries).toBe(30);
    // Without these pongs the next period would terminate the sockets for silence, and no close
    // code would be recorded.
    for (const socket of sockets) socket.emit('pong');
    valid.token = false;
    vi.advanceTimersByTime(3000);
    // The closes follow the query's promise, so they come after the timers have advanced.
    await vi.waitFor(() => expect(sockets.every((s) => s.closeCode === CLOSE_UNAUTHORIZED)).toBe(true));
    expect(hub.socketCount(anna.id)).toBe(0);
    await hub.close();
  });

  it('cuts off a reader whose backlog would pass the bound instead of queueing more', async () => {
    const { hub, signedIn } = setup({ maxBufferedBytes: 100 });
    const socket = await signedIn();
    const message = { type: 'bid:new' as const, order_id: 1 };
    hub.publish([anna.id], message);
    // The message is 31 bytes as JSON: the first passes at 0 + 31, the second would make 90 + 31 =
    // 121, over the bound of 100.
    socket.bufferedAmount = 90;
    hub.publish([anna.id], message);
    expect(socket.sent.map((m) => JSON.parse(m).type)).toEqual(['auth:ok', 'bid:new']);
    expect(socket.terminated).toBe(true);
    expect(hub.socketCount(anna.id)).toBe(0);
    await hub.close();
  });

  it('keeps at most the cap of sockets per user, closing the oldest first', async () => {
    const { hub, signedIn } = setup({ socketsPerUser: 3 });
    const sockets: FakeSocket[] = [];
    for (let i = 0; i < 5; i++) sockets.push(await signedIn());
    expect(sockets.map((s) => s.closeCode)).toEqual([CLOSE_TOO_MANY_SOCKETS, CLOSE_TOO_MANY_SOCKETS, null, null, null]);
    expect(hub.socketCount(anna.id)).toBe(3);
    hub.publish([anna.id], { type: 'bid:new', order_id: 2 });
    // Each socket got its `auth:ok`; only the three still in the table got the message as well.
    expect(sockets.map((s) => s.sent.length)).toEqual([1, 1, 2, 2, 2]);
    await hub.close();
  });

  it('counts open sockets per address, signed in or not, and frees a place when one closes', async () => {
    const { hub, open, signedIn } = setup({ socketsPerAddress: 2 });
    const first = open();
    await signedIn();
    // One unsigned and one signed-in socket fill the two places. `accept` does not enforce the
    // limit itself; the caller asks `admits` first.
    expect(hub.admits('10.0.0.1')).toBe(false);
    expect(hub.admits('10.0.0.2')).toBe(true);
    first.close(1000);
    expect(hub.admits('10.0.0.1')).toBe(true);
    await hub.close();
  });
});

describe('live hub sign-in', () => {
  it.each([
    ['a position', [{ type: 'driver:location', lat: 59.4, lng: 24.7 }]],
    ['a malformed auth', [{ type: 'auth', token: 12345 }]],
    ['text that is not JSON', ['hello']],
  ])('closes a socket whose frames before sign-in are %s, having delivered nothing', async (_case, frames) => {
    const { hub, open } = setup();
    const socket = open();
    for (const frame of frames) socket.frame(frame);
    expect(socket.closeCode).toBe(CLOSE_UNAUTHORIZED);
    // Leaves time for a sign-in wrongly under way to finish, so that it would show in the checks
    // below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    hub.publish([anna.id], { type: 'bid:new', order_id: 1 });
    expect(socket.sent).toEqual([]);
    expect(hub.socketCount(anna.id)).toBe(0);
    await hub.close();
  });
});

describe('live hub flood control', () => {
  it('drops what arrives behind the auth while its token is checked, and closes a socket that floods then', async () => {
    const seen: unknown[] = [];
    // Holds the resolver of the latest token check. The second socket's check replaces it and is
    // never resolved, so that socket stays unsigned while it floods.
    let accept!: (user: AuthUser | null) => void;
    const h = handlers({ authenticate: () => new Promise((resolve) => (accept = resolve)), onMessage: (_u, m) => void seen.push(m) });
    const { hub, open } = setup({ maxDroppedFrames: 10 }, h);
    const socket = open();
    socket.frame({ type: 'auth', token: 'good' });
    socket.frame({ type: 'driver:location', lat: 59.4, lng: 24.7 });
    accept(anna);
    await new Promise((resolve) => setImmediate(resolve));
    expect([socket.closeCode, hub.socketCount(anna.id), hub.droppedFrames, seen]).toEqual([null, 1, 1, []]);

    const flooder = open();
    flooder.frame({ type: 'auth', token: 'good' });
    // Drops are counted per socket towards the bound, so the first socket's one drop does not
    // matter here: the tenth frame reaches 10 and closes.
    for (let i = 0; i < 10; i++) flooder.frame({ type: 'driver:location', lat: 59.4, lng: 24.7 });
    expect(flooder.closeCode).toBe(CLOSE_FLOODING);
    await hub.close();
  });

  it('handles one socket’s frames in order, one at a time, dropping and counting what overflows the queue', async () => {
    const seen: number[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = handlers({
      onMessage: async (_user, message) => {
        const n = (message as { n: number }).n;
        seen.push(n);
        if (n === 0) await gate;
      },
    });
    const { hub, signedIn } = setup({ queueLength: 3, framesPerSecond: 100 }, h);
    const socket = await signedIn();
    // Frame 0 is held at the gate, 1 to 3 fill the queue of three, and 4 and 5 are dropped.
    for (let n = 0; n < 6; n++) socket.frame({ type: 'x', n });
    expect(seen).toEqual([0]);
    release();
    await vi.waitFor(() => expect(seen).toEqual([0, 1, 2, 3]));
    expect(hub.droppedFrames).toBe(2);
    // Once the queue has drained the socket takes frames again; the earlier drops do not bar it.
    socket.frame({ type: 'x', n: 6 });
    await vi.waitFor(() => expect(seen).toEqual([0, 1, 2, 3, 6]));
    expect(socket.closeCode).toBeNull();
    await hub.close();
  });

  it('drops frames past the budget of a second and closes a socket that keeps flooding', async () => {
    const seen: unknown[] = [];
    const { hub, signedIn } = setup({ framesPerSecond: 5, maxDroppedFrames: 50 }, handlers({ onMessage: (_u, m) => void seen.push(m) }));
    const socket = await signedIn();
    // Five frames fit the budget and 25 are dropped, half the bound of 50. This relies on the loop
    // finishing within the one-second window that its first frame opened.
    for (let n = 0; n < 30; n++) socket.frame({ type: 'x', n });
    expect(seen).toHaveLength(5);
    expect(hub.droppedFrames).toBe(25);
    expect(socket.closeCode).toBeNull();
    for (let n = 0; n < 100; n++) socket.frame({ type: 'x', n });
    expect(socket.closeCode).toBe(CLOSE_FLOODING);
    // The count stops at 50 because frames reaching a closed socket are ignored before they are
    // counted.
    expect(hub.droppedFrames).toBe(50);
    await hub.close();
  });
});

describe('live hub wide messages', () => {
  /** `count` users, one socket each, signed in with their own number as the token. */
  async function crowd(count: number) {
    const hub = new LiveHub();
    const user = (id: number): AuthUser => ({ ...anna, id, name: `Juht ${id}` });
    const h = handlers({ authenticate: async (token) => user(Number(token)) });
    const sockets = Array.from({ length: count }, (_, i) => {
      const socket = new FakeSocket();
      // Gives each socket an address of its own: index 300 becomes 10.0.1.44.
      hub.accept(socket as unknown as WebSocket, h, `10.0.${i >> 8}.${i & 255}`);
      socket.frame({ type: 'auth', token: String(i + 1) });
      return socket;
    });
    await new Promise((resolve) => setImmediate(resolve));
    // Skips the `auth:ok` that opens every signed-in socket's list.
    const heard = (socket: FakeSocket) => socket.sent.slice(1).map((text) => JSON.parse(text) as { type: string; order_id?: number });
    return { hub, sockets, ids: sockets.map((_, i) => i + 1), heard };
  }
  const written = (sockets: FakeSocket[], heard: (s: FakeSocket) => unknown[], count: number) =>
    vi.waitFor(() => expect(sockets.every((socket) => heard(socket).length >= count)).toBe(true));

  it('writes a message for thousands a slice at a time; a later one about the same order waits behind it, others go at once', async () => {
    // 607 sockets take four turns of the loop: 200, 200, 200 and 7.
    const { hub, sockets, ids, heard } = await crowd(FANOUT_SLICE * 3 + 7);
    const last = sockets.at(-1)!;
    hub.publish(ids, { type: 'order:new', order_id: 1 });
    // Not all at once: the first slice only, before the loop is let go.
    expect(sockets.filter((socket) => heard(socket).length).length).toBeLessThanOrEqual(FANOUT_SLICE);
    // Three messages to the last socket, which the wide one reaches in its final slice. The first
    // is about the same order and queues; the second is about another order, and the third is a
    // position, which may overtake, so both are written during `publish`.
    hub.publish([ids.at(-1)!], { type: 'order:taken', order_id: 1 });
    hub.publish([ids.at(-1)!], { type: 'bid:accepted', order_id: 2 });
    hub.publish([ids.at(-1)!], { type: 'driver:location', order_id: 1, lat: 59.43, lng: 24.75 });
    expect(heard(last).map((m) => m.type)).toEqual(['bid:accepted', 'driver:location']);
    await written(sockets, heard, 1);
    await vi.waitFor(() => expect(heard(last).map((m) => m.type)).toEqual(['bid:accepted', 'driver:location', 'order:new', 'order:taken']));
    expect(sockets.every((socket) => heard(socket).filter((m) => m.type === 'order:new').length === 1)).toBe(true);
    await hub.close();
  });

  it('writes a few at once when nothing wide is on its way, and nothing after it closes', async () => {
    // One more than a slice, the smallest crowd for which a message to everybody is queued rather
    // than written at once.
    const { hub, sockets, ids, heard } = await crowd(FANOUT_SLICE + 1);
    hub.publish(ids.slice(0, 3), { type: 'order:new', order_id: 5 });
    expect(sockets.slice(0, 3).map((socket) => heard(socket).length)).toEqual([1, 1, 1]);
    hub.publish(ids, { type: 'order:new', order_id: 6 });
    await hub.close();
    // `close` empties the outbox and cancels the pending write; this turn of the loop is when that
    // write would have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard(sockets.at(-1)!)).toEqual([]);
  });
});
