// `Idempotency-Key` on the routes that create: a request sent again with the same key, by the same
// account, with the same route, path and body, gets the first answer instead of a second order, bid
// or payout. The same key with another request is refused (422); one still under way answers 409
// to come back in a moment. Only successful answers are kept: a refusal changed nothing, so a retry
// simply runs again. The answer is stored before it is sent, so a retry after a lost answer finds it.
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { DB } from '../db/database.js';
import { AppError } from '../errors.js';
import type { RouteContext } from '../route-context.js';
import { ABANDONED_MS, KEPT_MS, isIdempotencyKey, requestHash } from './rules.js';

/** Expired keys are purged at most this often, by whichever request comes then. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

export interface OnceOptions<Kept = unknown> {
  /** Whose key it is; the signed-in account by default. */
  scope?: (request: FastifyRequest) => string;
  /** What makes the request the same one; the whole body by default. */
  fingerprint?: (request: FastifyRequest) => unknown;
  /** What is stored of the first answer; all of it by default. */
  keep?: (answer: any) => Kept;
  /** The answer given again from what was kept; what was kept by default. */
  replay?: (kept: Kept, request: FastifyRequest) => Promise<unknown>;
}

interface Claim {
  scope: string;
  key: string;
  hash: string;
  done: boolean;
}

const claims = new WeakMap<FastifyRequest, Claim>();
const lastPurge = new WeakMap<DB, number>();

function purgeNow(ctx: RouteContext, request: FastifyRequest): void {
  const now = ctx.now();
  if (now - (lastPurge.get(ctx.storage.db) ?? 0) < PURGE_EVERY_MS) return;
  lastPurge.set(ctx.storage.db, now);
  void ctx.storage.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now - KEPT_MS).toISOString())
    .execute()
    .catch((error: unknown) => request.log.error({ err: error }, 'purge of expired idempotency keys failed'));
}

/** Takes the key for this request: a new row, or one whose first request expired or was abandoned. */
async function claim(db: DB, scope: string, key: string, hash: string, now: number): Promise<boolean> {
  const created_at = new Date(now).toISOString();
  // Twice: an expired row the purge deletes between the insert and the update is gone for both.
  for (let attempt = 0; attempt < 2; attempt++) {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({ scope, key, request_hash: hash, status: null, answer: null, created_at })
      .onConflict((conflict) => conflict.columns(['scope', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ request_hash: hash, status: null, answer: null, created_at })
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where((row) =>
        row.or([
          row('created_at', '<', new Date(now - KEPT_MS).toISOString()),
          row.and([row('status', 'is', null), row('created_at', '<', new Date(now - ABANDONED_MS).toISOString())]),
        ]),
      )
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return true;
    if (await db.selectFrom('idempotency_keys').select('key').where('scope', '=', scope).where('key', '=', key).executeTakeFirst()) return false;
  }
  return false;
}

/**
 * Route options that make a creating route answer a repeated key once, spread into its options.
 * The key is looked at once the caller has been judged (`onRequest`) and the body validated.
 */
export function onceOnly<Kept>(ctx: RouteContext, options: OnceOptions<Kept> = {}) {
  const { db } = ctx.storage;
  const scopeOf = options.scope ?? ((request: FastifyRequest) => `user:${request.user.id}`);
  const fingerprintOf = options.fingerprint ?? ((request: FastifyRequest) => request.body);
  const keep = options.keep ?? ((answer: unknown) => answer as Kept);
  const replay = options.replay ?? (async (kept: Kept) => kept);

  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !isIdempotencyKey(header)) throw new AppError(400, 'request_key_invalid');
    purgeNow(ctx, request);
    const scope = scopeOf(request);
    const hash = requestHash(request.routeOptions.url ?? '', request.params, fingerprintOf(request));
    if (await claim(db, scope, header, hash, ctx.now())) {
      claims.set(request, { scope, key: header, hash, done: false });
      return;
    }
    const first = await db.selectFrom('idempotency_keys').selectAll().where('scope', '=', scope).where('key', '=', header).executeTakeFirst();
    if (!first) throw new AppError(409, 'request_under_way', 1);
    if (first.request_hash !== hash) throw new AppError(422, 'request_key_other');
    if (first.status === null) throw new AppError(409, 'request_under_way', 1);
    const answer = await replay(JSON.parse(first.answer ?? 'null') as Kept, request);
    return reply.status(first.status).header('idempotent-replayed', 'true').send(answer);
  };

  // Before the answer is written: a retry that arrives the moment it is lost finds it.
  const store = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claimed = claims.get(request);
    if (!claimed || reply.statusCode >= 300) return payload;
    await db
      .updateTable('idempotency_keys')
      .set({ status: reply.statusCode, answer: JSON.stringify(keep(payload)) })
      .where('scope', '=', claimed.scope)
      .where('key', '=', claimed.key)
      .where('request_hash', '=', claimed.hash)
      .execute();
    claimed.done = true;
    return payload;
  };

  // A refusal or a failure keeps nothing: the key is free for the retry. Before the answer is
  // written, so a retry sent the moment the refusal arrives finds the key free; once more after
  // the response, for an answer that was never sent.
  const release = async (request: FastifyRequest) => {
    const claimed = claims.get(request);
    if (!claimed || claimed.done) return;
    claimed.done = true;
    await db
      .deleteFrom('idempotency_keys')
      .where('scope', '=', claimed.scope)
      .where('key', '=', claimed.key)
      .where('request_hash', '=', claimed.hash)
      .where('status', 'is', null)
      .execute()
      .catch((error: unknown) => request.log.error({ err: error }, 'an idempotency key could not be released'));
  };

  const releaseBeforeAnswer = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    await release(request);
    return payload;
  };

  return { preHandler: check as preHandlerHookHandler, preSerialization: store, onSend: releaseBeforeAnswer, onResponse: release };
}
