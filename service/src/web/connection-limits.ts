// What one client may hold of the HTTP server: a request's headers and the whole request must
// arrive within their limits, an idle kept-alive connection is closed soon, and one address holds
// at most so many connections. Half-sent requests from one address would otherwise hold sockets
// and memory until Node's own generous limits end them. Sockets upgraded to the live channel leave
// this count: the channel caps them itself (LIVE_SOCKETS_PER_ADDRESS).
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { refusalAnswer } from '../errors.js';
import { requestLang } from '../texts/request-lang.js';

/** How often Node looks for requests past their limits; its default, 30 s, would stretch a 10 s limit to 40. */
const CHECK_EVERY_MS = 1000;
/** How soon a refused address may try again. */
const RETRY_AFTER_S = 10;

/** The HTTP server the app is built on, with the settings' time limits. */
export function limitedServer(settings: Settings, handler: RequestListener): Server {
  return createServer(
    {
      headersTimeout: settings.httpHeadersTimeoutMs,
      requestTimeout: settings.httpRequestTimeoutMs,
      keepAliveTimeout: settings.httpKeepAliveTimeoutMs,
      connectionsCheckingInterval: CHECK_EVERY_MS,
    },
    handler,
  );
}

/** Counts per address, dropping an address whose count is back to nothing. */
function counter(max: number) {
  const held = new Map<string, number>();
  return {
    take(address: string): boolean {
      const count = held.get(address) ?? 0;
      if (count >= max) return false;
      held.set(address, count + 1);
      return true;
    },
    give(address: string): void {
      const count = (held.get(address) ?? 1) - 1;
      if (count > 0) held.set(address, count);
      else held.delete(address);
    },
  };
}

/** Refused before a request is read, so before its language is known: in Estonian. */
const refusal = JSON.stringify(refusalAnswer({ key: 'request_connections_too_many' }, 'et'));

/**
 * Caps what one address holds. Without a proxy in front, that is its open connections, refused
 * as they arrive; behind a trusted proxy every connection is the proxy's, so it is the requests
 * under way for the address the proxy names.
 */
export function capPerAddress(app: FastifyInstance, settings: Settings): void {
  const max = settings.httpConnectionsPerAddress;
  const held = counter(max);
  if (settings.trustProxy) {
    app.addHook('onRequest', async (request, reply) => {
      if (!held.take(request.ip)) return reply.status(429).header('retry-after', String(RETRY_AFTER_S)).send(refusalAnswer({ key: 'request_connections_too_many' }, requestLang(request)));
      reply.raw.once('close', () => held.give(request.ip));
    });
    return;
  }
  const counted = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!held.take(address)) {
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: ${RETRY_AFTER_S}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(refusal)}\r\n\r\n${refusal}`,
      );
      return;
    }
    counted.add(socket);
    socket.once('close', () => counted.delete(socket) && held.give(address));
  });
  app.server.on('upgrade', (request: IncomingMessage) => {
    const socket = request.socket;
    if (counted.delete(socket)) held.give(socket.remoteAddress ?? '');
  });
}
