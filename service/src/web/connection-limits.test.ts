import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';

async function listening(t: TestService): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

interface Held {
  socket: Socket;
  answer: string;
  closed: Promise<number>;
}

/** A request that stops before its headers end, from `localAddress`. */
function halfSent(port: number, localAddress: string): Held {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const held: Held = { socket, answer: '', closed: new Promise((done) => socket.once('close', () => done(Date.now()))) };
  socket.on('data', (chunk) => (held.answer += chunk));
  socket.on('error', () => {});
  socket.write('GET /api/auth/google-client-id HTTP/1.1\r\nHost: veltmar\r\nX-Slow: ');
  return held;
}

/** A whole request from `localAddress`, on a connection of its own. */
function whole(port: number, localAddress: string, path = PUBLIC, headers = ''): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', fail);
    socket.on('close', () => done(answer));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: veltmar\r\nConnection: close\r\n${headers}\r\n`);
  });
}

/** A route anyone may call. */
const PUBLIC = '/api/auth/google-client-id';
const statusOf = (answer: string) => Number(answer.split(' ')[1]);

describe('connections one address holds', () => {
  it('refuses half-sent requests past the cap as they arrive, while another address is answered at once', async () => {
    // A header limit longer than the test, so that what is held is held by the cap alone.
    const t = await testService({ httpConnectionsPerAddress: 20, httpHeadersTimeoutMs: 60_000 });
    const port = await listening(t);
    const flood = Array.from({ length: 300 }, () => halfSent(port, '127.0.0.2'));
    try {
      // Every one past the first 20 is refused with the reason, and its connection closed.
      await expect.poll(() => flood.filter((held) => held.socket.destroyed).length, { timeout: 20_000 }).toBe(280);
      for (const held of flood.filter((one) => one.socket.destroyed)) expect(held.answer).toMatch(/^HTTP\/1\.1 429 [\s\S]*Sellelt aadressilt on avatud liiga palju ühendusi/);
      expect(statusOf(await whole(port, '127.0.0.3'))).toBe(200);
      expect(flood.filter((held) => !held.socket.destroyed)).toHaveLength(20);
    } finally {
      for (const held of flood) held.socket.destroy();
    }
    // With them gone, the address is answered again.
    await expect.poll(async () => statusOf(await whole(port, '127.0.0.2'))).toBe(200);
  });

  it("closes half-sent requests at the header limit, not Node's 60 s", async () => {
    const t = await testService({ httpHeadersTimeoutMs: 1000, httpRequestTimeoutMs: 2000 });
    const port = await listening(t);
    const started = Date.now();
    const held = Array.from({ length: 5 }, () => halfSent(port, '127.0.0.6'));
    try {
      const closedAt = await Promise.all(held.map((one) => one.closed));
      // Looked for every second; a busy machine may add some, never the minute Node would wait.
      expect(Math.max(...closedAt) - started).toBeLessThan(20_000);
      for (const one of held) expect(one.answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      for (const one of held) one.socket.destroy();
    }
  });

  it("lets the live channel's sockets out of the count, which caps them itself", async () => {
    const t = await testService({ httpConnectionsPerAddress: 2 });
    const port = await listening(t);
    const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    const sockets: Socket[] = [];
    try {
      // One at a time, so each is upgraded before the next one counts.
      for (let i = 0; i < 4; i++) {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.4' });
        sockets.push(socket);
        const answer = new Promise<string>((done) => socket.once('data', (chunk) => done(String(chunk))));
        socket.write(`GET /ws HTTP/1.1\r\nHost: veltmar\r\n${upgrade}\r\n`);
        expect(statusOf(await answer)).toBe(101);
      }
      expect(statusOf(await whole(port, '127.0.0.4'))).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('behind a trusted proxy, caps the requests under way for the address the proxy names', async () => {
    const t = await testService({ trustProxy: true, httpConnectionsPerAddress: 1 });
    const port = await listening(t);
    // The proxy's one address carries two clients; a second connection of the proxy is no second client.
    const forwarded = (address: string) => `X-Forwarded-For: ${address}\r\n`;
    const answers = await Promise.all([whole(port, '127.0.0.5', PUBLIC, forwarded('198.51.100.1')), whole(port, '127.0.0.5', PUBLIC, forwarded('198.51.100.2'))]);
    expect(answers.map(statusOf)).toEqual([200, 200]);

    // A sign-in whose body is still on its way holds the one place of its client.
    const slow = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.5' });
    slow.on('error', () => {});
    slow.write(`POST /api/auth/login HTTP/1.1\r\nHost: veltmar\r\n${forwarded('198.51.100.1')}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":`);
    try {
      await expect.poll(async () => statusOf(await whole(port, '127.0.0.5', PUBLIC, forwarded('198.51.100.1')))).toBe(429);
      expect(statusOf(await whole(port, '127.0.0.5', PUBLIC, forwarded('198.51.100.2')))).toBe(200);
    } finally {
      slow.destroy();
    }
    await expect.poll(async () => statusOf(await whole(port, '127.0.0.5', PUBLIC, forwarded('198.51.100.1')))).toBe(200);
  });
});
