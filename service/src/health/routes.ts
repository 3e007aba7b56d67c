// What a load balancer asks: whether the process answers (liveness) and whether it can serve now
// (readiness: the store answers a trivial query within a short limit, Redis is connected when one
// is named, and the instance is not stopping). Cheap and open to anyone: they tell nothing else.
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { DomainRoutes } from '../route-context.js';

/** How long the store may take over its trivial query before the instance is called not ready. */
export const READY_QUERY_LIMIT_MS = 1000;

const Health = Type.Object({ status: Type.String() });
const Readiness = Type.Object({ status: Type.String(), storage: Type.String(), redis: Type.String() });

function withinLimit(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, ms, false)));
  return Promise.race([work.then(() => true, () => false), late]).finally(() => clearTimeout(timer));
}

export const healthRoutes: DomainRoutes = (app, ctx) => {
  app.get('/health', { schema: { response: { 200: Health } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/health/ready', { schema: { response: { 200: Readiness, 503: Readiness } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const storage = (await withinLimit(sql`select 1`.execute(ctx.storage.db), READY_QUERY_LIMIT_MS)) ? 'ok' : 'unavailable';
    const redis = ctx.redisReady ? (ctx.redisReady() ? 'ok' : 'unavailable') : 'not used';
    const stopping = ctx.lifecycle.stopping;
    const ready = !stopping && storage === 'ok' && redis !== 'unavailable';
    return reply.status(ready ? 200 : 503).send({ status: stopping ? 'stopping' : ready ? 'ok' : 'unavailable', storage, redis });
  });
};
