// The live channel's endpoint at /ws: sockets sign in with their session token, then drivers
// report positions on it; everything else they send is ignored. The upgrade is taken straight
// from the HTTP server, so a socket holds nothing of the request that opened it.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { App, RouteContext } from '../route-context.js';
import { userIdsForTokens } from '../auth/session.js';
import type { LiveHub, SocketHandlers } from './hub.js';
import type { PositionBook } from './position-book.js';
import { reportDriverLocation } from './location.js';
import { isLocationMessage } from './messages.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's live hub, for code that holds the app rather than a route context. */
    live: LiveHub;
    /** The app's drivers' positions, likewise. */
    positions: PositionBook;
  }
}

/** Incoming frames are a token or a position; anything larger is not ours. */
const MAX_FRAME_BYTES = 16 * 1024;

export function registerLiveSocket(app: App, ctx: RouteContext): void {
  const { db } = ctx.storage;
  // Positions and events are a few dozen bytes: compressing them would cost memory per socket for nothing.
  const server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false, clientTracking: false });
  const handlers: SocketHandlers = {
    authenticate: ctx.sessions.userFor,
    currentUsers: (tokens) => userIdsForTokens(db, tokens, ctx.now()),
    onMessage(user, message) {
      if (user.role === 'driver' && isLocationMessage(message)) reportDriverLocation(ctx, user.id, message.lat, message.lng);
    },
    onError: (error) => app.log.error(error),
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', destroyOnError);
    if (new URL(request.url ?? '/', 'http://x').pathname !== '/ws') return refuse(socket, '404 Not Found');
    const address = clientAddress(request, ctx.settings.trustProxy);
    if (!ctx.live.admits(address)) return refuse(socket, '429 Too Many Requests');
    server.handleUpgrade(request, socket, head, (ws) => ctx.live.accept(ws, handlers, address));
  };

  app.decorate('live', ctx.live);
  app.server.on('upgrade', onUpgrade);
  // Open sockets would hold the server's close open, so they go first.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    await ctx.live.close();
  });
}

/** The caller's address as the HTTP side reads it: the first forwarded one behind a trusted proxy. */
export function clientAddress(request: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? String(request.headers['x-forwarded-for'] ?? '').split(',')[0]!.trim() : '';
  return forwarded || request.socket.remoteAddress || '';
}

/** Shared by every connection, so that none holds a closure of its own for it. */
function destroyOnError(this: Duplex): void {
  this.destroy();
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
