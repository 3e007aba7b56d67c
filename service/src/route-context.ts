// What every domain's routes are built from. It sits below the domains and `app.ts`: domains import
// it, it imports no domain's routes, so building the app and writing a domain never go in a circle.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Agent } from 'node:https';
import type { Settings } from './settings.js';
import type { Storage } from './db/database.js';
import type { authenticate } from './auth/session.js';
import type { SessionCache } from './auth/session-cache.js';
import type { LiveHub } from './live/hub.js';
import type { PositionBook, SharedPositions } from './live/position-book.js';
import type { VapidKeys } from './push/keys.js';
import type { PushSender } from './push/sender.js';
import type { NoticeCourier } from './notifications/broadcasts.js';

/** What the app is built from; tests build as many apps as they like. */
export interface AppDeps {
  settings: Settings;
  storage: Storage;
  /** Milliseconds since the epoch; tests move it to expire codes and sessions. */
  now: () => number;
  /** The live channel's hub; an in-process one is made when none is given. */
  live?: LiveHub;
  /** The agent pushes go out through; tests trust their local push service with it. */
  pushAgent?: Agent;
  /** Latest driver positions shared with the other instances (Redis). */
  sharedPositions?: SharedPositions;
  /** Whether the Redis that `REDIS_URL` names is connected; absent when none is named. */
  redisReady?: () => boolean;
  /** Where the log goes; standard output when none is given. */
  logStream?: { write(line: string): void };
}

export type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

/** A domain's routes: registered under `/api` with the shared deps and the `authenticate` guard. */
export type DomainRoutes = (app: App, ctx: RouteContext) => Promise<void> | void;

export interface RouteContext extends AppDeps {
  authenticate: ReturnType<typeof authenticate>;
  /** Signed-in sessions, kept in memory; signing out goes through it so every instance forgets the token. */
  sessions: SessionCache;
  /** Publishes live events to users: `ctx.live.publish([userId], message)`. */
  live: LiveHub;
  /** Sends web pushes after the answer: `ctx.push.send([userId], payload)`. */
  push: PushSender;
  /** Delivers the notices queued for many addressees after the answer: `ctx.notices.wake()`. */
  notices: NoticeCourier;
  /** The service's VAPID pair, read (or made) once. */
  vapidKeys: () => Promise<VapidKeys>;
  /** Drivers' latest positions; whoever changes a driver's rides under way calls `ridesChanged`. */
  positions: PositionBook;
  /** Set when the instance is stopping, so that readiness answers 503 before the listener closes. */
  lifecycle: { stopping: boolean };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The signed-in guard of every route, for routes added by code that holds the app. */
    authenticate: RouteContext['authenticate'];
    /** The queue of web pushes; tests and shutdown wait for it with `idle()`. */
    pushes: PushSender;
    /** The delivery of notices queued for many; tests wait for it with `idle()`. */
    notices: NoticeCourier;
    /** Runs the purge of deleted accounts now (it also runs at start and daily); answers how many it purged. */
    purgeDeletedAccounts: () => Promise<number>;
    /** `stopping` turns readiness to 503 (a SIGTERM sets it first). */
    lifecycle: RouteContext['lifecycle'];
  }
}
