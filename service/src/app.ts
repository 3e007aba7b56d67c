// Builds the whole service as one Fastify instance from its deps; no globals, so tests build many.
import Fastify, { type FastifyError } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { App, AppDeps, RouteContext } from './route-context.js';
import { AppError, refusalAnswer } from './errors.js';
import { requestLang } from './texts/request-lang.js';
import { authenticate } from './auth/session.js';
import { sessionCache } from './auth/session-cache.js';
import { domains } from './domains.js';
import { schemaRefusal, useSchemaValidators } from './validation.js';
import { acceptEmptyJson } from './json-body.js';
import { compressAnswers } from './web/compress.js';
import { capPerAddress, limitedServer } from './web/connection-limits.js';
import { registerWeb } from './web/serve.js';
import { pageFigures } from './app-settings/public.js';
import { LiveHub } from './live/hub.js';
import { positionBook } from './live/positions.js';
import { schedulePurge, type PurgeSchedule } from './forget/purge.js';
import { registerLiveSocket } from './live/socket.js';
import { registerDevCheckout } from './payments/dev-pages.js';
import { loggedRequest } from './request-log.js';
import { answerServerError, loggedError } from './server-errors.js';
import { vapidKeys } from './push/keys.js';
import { createPushSender } from './push/sender.js';
import { noticeCourier } from './notifications/broadcasts.js';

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
    serverFactory: (handler) => limitedServer(deps.settings, handler),
  }).withTypeProvider<TypeBoxTypeProvider>();
  capPerAddress(app, deps.settings);

  useSchemaValidators(app);

  // Refusals are answered in the asker's language (the account's once signed in, else the page's).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const lang = requestLang(request);
    if (error instanceof AppError) {
      if (error.status >= 500) return answerServerError(error, request, reply);
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.status(error.status).send(refusalAnswer(error.refusal, lang));
    }
    if (error.validation) {
      return reply.status(400).send(refusalAnswer(schemaRefusal(error.validation as Parameters<typeof schemaRefusal>[0]), lang));
    }
    if (error.statusCode === 429) return reply.status(429).send(refusalAnswer({ key: 'request_too_many' }, lang));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(refusalAnswer({ key: 'request_invalid' }, lang));
    }
    return answerServerError(error, request, reply);
  });

  acceptEmptyJson(app);

  const keys = memo(() => vapidKeys(deps.storage.db, deps.settings, deps.now()));
  const push = createPushSender({
    db: deps.storage.db,
    keys,
    subject: `mailto:${deps.settings.contactEmail}`,
    log: app.log,
    now: deps.now,
    ...(deps.pushAgent ? { agent: deps.pushAgent } : {}),
  });
  const live = deps.live ?? new LiveHub({ socketsPerAddress: deps.settings.liveSocketsPerAddress });
  const notices = noticeCourier({ db: deps.storage.db, live, push, log: app.log, now: deps.now });
  // Notices left undelivered by an instance that stopped go out now.
  app.addHook('onReady', async () => notices.wake());
  // The batch of notices under way ends and pushes already queued are tried before storage
  // closes, for a bounded time: a slow push service must not hold a stopping instance.
  app.addHook('onClose', async () => {
    await notices.stop();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, PUSH_DRAIN_MS, 'late')));
    if ((await Promise.race([push.idle(), late]).finally(() => clearTimeout(timer))) === 'late') app.log.error('Pushes still queued at shutdown were dropped');
  });
  app.decorate('pushes', push);
  app.decorate('notices', notices);
  const positions = positionBook({ storage: deps.storage, live, now: deps.now, shared: deps.sharedPositions, onError: (error) => app.log.error(error) });
  const sessions = sessionCache({ db: deps.storage.db, now: deps.now, fanout: live.fanout });
  const lifecycle = { stopping: false };
  app.decorate('lifecycle', lifecycle);
  const ctx: RouteContext = { ...deps, authenticate: authenticate(sessions.userFor), sessions, live, positions, push, notices, vapidKeys: keys, lifecycle };
  app.decorate('authenticate', ctx.authenticate);
  app.decorate('positions', positions);
  // After the sockets (closed before the server), before the storage the caller closes.
  app.addHook('onClose', () => positions.close());
  // Deleted accounts' grace periods are looked at once the service is ready, then daily.
  let purge: PurgeSchedule | undefined;
  app.addHook('onReady', async () => {
    purge = schedulePurge(deps.storage.db, deps.now, (error) => app.log.error(error));
  });
  app.decorate('purgeDeletedAccounts', () => purge!.run());
  app.addHook('onClose', async () => purge?.close());
  registerLiveSocket(app, ctx);
  registerDevCheckout(app, ctx);
  app.register(
    async (api) => {
      compressAnswers(api);
      for (const domain of domains) for (const register of domain.routes) await register(api as App, ctx);
      api.setNotFoundHandler((request, reply) => reply.status(404).send(refusalAnswer({ key: 'common_not_found' }, requestLang(request))));
    },
    { prefix: '/api' },
  );
  registerWeb(app, deps.settings, () => pageFigures(deps.storage.db));
  // Fastify's own 404 logs the address as it came, which may be a capability (a dev checkout's
  // reference): an unknown address is answered without it, the request line masks it.
  app.setNotFoundHandler((request, reply) => reply.status(404).send(refusalAnswer({ key: 'common_not_found' }, requestLang(request))));
  return app;
}
