// The hub's upkeep, against a stand-in socket so that pongs, backlog and time are in the test's hands.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import type { AuthUser } from '../auth/session.js';
import { CLOSE_UNAUTHORIZED, LiveHub } from './hub.js';

class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  sent: string[] = [];
  closeCode: number | null = null;
  terminated = false;
  send(text: string) {
    this.sent.push(text);
  }
  ping() {}
  close(code: number) {
    this.closeCode = code;
    this.end();
  }
  terminate() {
    this.terminated = true;
    this.end();
  }
  private end() {
    this.readyState = 3;
    this.emit('close');
  }
}

const anna: AuthUser = { id: 1, name: 'Anna', email: 'anna@example.ee', role: 'client' };

async function signedIn(hub: LiveHub, valid: { token: boolean } = { token: true }) {
  const socket = new FakeSocket();
  hub.accept(socket as unknown as WebSocket, {
    authenticate: async (token) => (token === 'good' && valid.token ? anna : null),
    onMessage: async () => {},
    onError: () => {},
  });
  socket.emit('message', Buffer.from(JSON.stringify({ type: 'auth', token: 'good' })), false);
  await vi.waitFor(() => expect(hub.socketCount(anna.id)).toBe(1));
  return socket;
}

afterEach(() => void vi.useRealTimers());

describe('live hub upkeep', () => {
  it('drops a connection that misses a heartbeat and keeps one that answers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const hub = new LiveHub({ heartbeatMs: 1000 });
    const [silent, answering] = [await signedIn(hub), await signedIn(hub)];
    for (let beat = 0; beat < 3; beat++) {
      vi.advanceTimersByTime(1000);
      answering.emit('pong');
    }
    expect(silent.terminated).toBe(true);
    expect(answering.readyState).toBe(answering.OPEN);
    expect(hub.socketCount(anna.id)).toBe(1);
    await hub.close();
  });

  it('closes a socket whose token stopped being valid at the next heartbeat', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const hub = new LiveHub({ heartbeatMs: 1000 });
    const valid = { token: true };
    const socket = await signedIn(hub, valid);
    valid.token = false;
    vi.advanceTimersByTime(1000);
    await vi.waitFor(() => expect(socket.closeCode).toBe(CLOSE_UNAUTHORIZED));
    await hub.close();
  });

  it('cuts off a reader whose backlog would pass the bound instead of queueing more', async () => {
    const hub = new LiveHub({ maxBufferedBytes: 100 });
    const socket = await signedIn(hub);
    const message = { type: 'bid:new' as const, order_id: 1 };
    hub.publish([anna.id], message);
    socket.bufferedAmount = 90;
    hub.publish([anna.id], message);
    expect(socket.sent.map((m) => JSON.parse(m).type)).toEqual(['auth:ok', 'bid:new']);
    expect(socket.terminated).toBe(true);
    expect(hub.socketCount(anna.id)).toBe(0);
    await hub.close();
  });
});
