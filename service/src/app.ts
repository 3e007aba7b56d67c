import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { FastifyValidationResult } from 'fastify/types/schema.js';
import { Ajv } from 'ajv';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Settings } from './settings.js';
import type { Storage } from './db/database.js';
import { AppError } from './errors.js';
import { authenticate } from './auth/session.js';
import { sessionCache, type SessionCache } from './auth/session-cache.js';
import { domains } from './domains.js';
import { compressAnswers } from './web/compress.js';
import { registerWeb } from './web/serve.js';
import { LiveHub } from './live/hub.js';
import { positionBook, type PositionBook, type SharedPositions } from './live/positions.js';
import { registerLiveSocket } from './live/socket.js';
import { registerDevCheckout } from './payments/dev-pages.js';
import { loggedRequest } from './request-log.js';
import { answerServerError, loggedError } from './server-errors.js';
import type { Agent } from 'node:https';
import { vapidKeys, type VapidKeys } from './push/keys.js';
import { createPushSender, type PushSender } from './push/sender.js';

/** What every domain's routes are built from; tests build as many apps as they like. */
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

declare module 'fastify' {
  interface FastifyInstance {
    /** The signed-in guard of every route, for routes added by code that holds the app. */
    authenticate: RouteContext['authenticate'];
  }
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
  /** The service's VAPID pair, read (or made) once. */
  vapidKeys: () => Promise<VapidKeys>;
  /** Drivers' latest positions; whoever changes a driver's rides under way calls `ridesChanged`. */
  positions: PositionBook;
  /** Set when the instance is stopping, so that readiness answers 503 before the listener closes. */
  lifecycle: { stopping: boolean };
}

function schemaValidator(coerceTypes: false | 'array'): Ajv {
  return new Ajv({ coerceTypes, useDefaults: true, removeAdditional: false, allErrors: false, strict: false });
}

type Validate = ((data: unknown) => boolean) & { errors?: FastifyValidationResult['errors'] };

/**
 * An address's numbers are written as plain decimals: the coercion alone would read "0x10" as 16
 * and "1e400" as Infinity. Applies to the top-level number fields of a query or path schema.
 */
function decimalsOnly(schema: any, validate: Validate): Validate {
  const numeric = Object.entries<any>(schema?.properties ?? {})
    .filter(([, field]) => field.type === 'integer' || field.type === 'number')
    .map(([name]) => name);
  if (!numeric.length) return validate;
  const check: Validate = (data: unknown) => {
    const bad = numeric.find((name) => {
      const value = (data as Record<string, unknown> | null)?.[name];
      return typeof value === 'string' && !/^-?\d+(\.\d+)?$/.test(value);
    });
    if (bad) {
      check.errors = [{ instancePath: `/${bad}`, schemaPath: `#/properties/${bad}/type`, keyword: 'type', params: {}, message: 'must be a decimal number' }];
      return false;
    }
    const valid = validate(data);
    check.errors = validate.errors ?? null;
    return valid;
  };
  return check;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The queue of web pushes; tests and shutdown wait for it with `idle()`. */
    pushes: PushSender;
    /** `stopping` turns readiness to 503 (a SIGTERM sets it first). */
    lifecycle: RouteContext['lifecycle'];
  }
}

/** How long a stopping instance goes on trying the pushes already queued. */
const PUSH_DRAIN_MS = 3000;

/** One shared answer; a failure is not kept, so the next caller tries again. */
function memo<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => (kept ??= make().catch((error: unknown) => {
    kept = undefined;
    throw error;
  }));
}

export function buildApp(deps: AppDeps): App {
  const app = Fastify({
    // Errors are logged at any level; LOG_LEVEL adds the request lines.
    logger: { level: deps.settings.logLevel || 'error', serializers: { req: loggedRequest, err: loggedError }, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    trustProxy: deps.settings.trustProxy,
    bodyLimit: 1024 * 1024,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Addresses carry every value as text, so query and path values are coerced to their types;
  // a JSON body already has its types, and coercing it would turn a sent null into 0.
  const validators = { body: schemaValidator(false), url: schemaValidator('array') };
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? validators.body.compile(schema) : decimalsOnly(schema, validators.url.compile(schema) as Validate),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      if (error.status >= 500) return answerServerError(error, request, reply);
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.status(error.status).send({ error: error.message });
    }
    if (error.validation) {
      const field = error.validation[0]?.instancePath?.replace(/^\//, '') || error.validation[0]?.params?.missingProperty;
      return reply.status(400).send({ error: field ? `Vigane väli: ${field}` : 'Vigane päring' });
    }
    if (error.statusCode === 429) return reply.status(429).send({ error: 'Liiga palju päringuid, proovi hiljem uuesti' });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ error: 'Vigane päring' });
    }
    return answerServerError(error, request, reply);
  });

  // The browser names its JSON content type on every request, also on the PUTs and POSTs that
  // carry no body (accepting a bid, a ride's start, the checkout): an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );

  const keys = memo(() => vapidKeys(deps.storage.db, deps.settings, deps.now()));
  const push = createPushSender({
    db: deps.storage.db,
    keys,
    subject: `mailto:${deps.settings.contactEmail}`,
    log: app.log,
    ...(deps.pushAgent ? { agent: deps.pushAgent } : {}),
  });
  // Pushes already queued are tried before storage closes, for a bounded time: a slow push
  // service must not hold a stopping instance.
  app.addHook('onClose', async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, PUSH_DRAIN_MS, 'late')));
    if ((await Promise.race([push.idle(), late]).finally(() => clearTimeout(timer))) === 'late') app.log.error('Pushes still queued at shutdown were dropped');
  });
  app.decorate('pushes', push);
  const live = deps.live ?? new LiveHub({ socketsPerAddress: deps.settings.liveSocketsPerAddress });
  const positions = positionBook({ storage: deps.storage, live, now: deps.now, shared: deps.sharedPositions, onError: (error) => app.log.error(error) });
  const sessions = sessionCache({ db: deps.storage.db, now: deps.now, fanout: live.fanout });
  const lifecycle = { stopping: false };
  app.decorate('lifecycle', lifecycle);
  const ctx: RouteContext = { ...deps, authenticate: authenticate(sessions.userFor), sessions, live, positions, push, vapidKeys: keys, lifecycle };
  app.decorate('authenticate', ctx.authenticate);
  app.decorate('positions', positions);
  // After the sockets (closed before the server), before the storage the caller closes.
  app.addHook('onClose', () => positions.close());
  registerLiveSocket(app, ctx);
  registerDevCheckout(app, ctx);
  app.register(
    async (api) => {
      compressAnswers(api);
      for (const register of domains) await register(api as App, ctx);
      api.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Ei leitud' }));
    },
    { prefix: '/api' },
  );
  registerWeb(app, deps.settings);
  return app;
}
