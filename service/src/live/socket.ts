// The live channel's endpoint at /ws: sockets sign in with their session token, then drivers
// report positions on it; everything else they send is ignored.
import websocket from '@fastify/websocket';
import type { App, RouteContext } from '../app.js';
import { userForToken } from '../auth/session.js';
import type { LiveHub } from './hub.js';
import { reportDriverLocation } from './location.js';
import { isLocationMessage } from './messages.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's live hub, for code that holds the app rather than a route context. */
    live: LiveHub;
  }
}

/** Incoming frames are a token or a position; anything larger is not ours. */
const MAX_FRAME_BYTES = 16 * 1024;

export function registerLiveSocket(app: App, ctx: RouteContext): void {
  app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.decorate('live', ctx.live);
  app.addHook('onClose', () => ctx.live.close());
  app.register(async (scope) => {
    scope.get('/ws', { websocket: true }, (socket, request) => {
      ctx.live.accept(socket, {
        authenticate: (token) => userForToken(ctx.storage.db, token, ctx.now()),
        async onMessage(user, message) {
          if (user.role === 'driver' && isLocationMessage(message)) {
            await reportDriverLocation(ctx, user.id, message.lat, message.lng);
          }
        },
        onError: (error) => request.log.error(error),
      });
    });
  });
}
