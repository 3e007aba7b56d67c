// A live-channel client for service tests: a socket on the app's /ws that records what it receives.
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { TestService } from './harness.js';

export interface LiveClient {
  socket: WebSocket;
  /** Every message received so far, parsed, `auth:ok` left out. */
  received: any[];
  /** Resolves with the close code once the service (or the test) closes the socket. */
  closed: Promise<number>;
  /** Resolves with the next message of the given type. */
  next(type: string): Promise<any>;
  /** Resolves once `count` messages have been received in all. */
  receivedCount(count: number): Promise<void>;
}

/** Opens a real socket; the app starts listening on a free port the first time. */
export async function openLive(t: TestService): Promise<LiveClient> {
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const received: any[] = [];
  const waiters: Array<{ type: string; resolve: (m: any) => void }> = [];
  let counted: Array<{ count: number; resolve: () => void }> = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    const i = waiters.findIndex((w) => w.type === message.type);
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(message);
    if (message.type !== 'auth:ok') received.push(message);
    counted = counted.filter((waiter) => (received.length >= waiter.count ? (waiter.resolve(), false) : true));
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const next = (type: string) => new Promise<any>((resolve) => waiters.push({ type, resolve }));
  const receivedCount = (count: number) =>
    new Promise<void>((resolve) => (received.length >= count ? resolve() : counted.push({ count, resolve })));
  return { socket, received, closed, next, receivedCount };
}

/** A socket signed in with the token, ready to receive. */
export async function signedInLive(t: TestService, token: string): Promise<LiveClient> {
  const client = await openLive(t);
  const ok = client.next('auth:ok');
  client.socket.send(JSON.stringify({ type: 'auth', token }));
  await ok;
  return client;
}

/**
 * Lets in-flight frames land before a test asserts that nothing (more) arrived; what a test expects
 * to arrive it waits for with `receivedCount` first.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
