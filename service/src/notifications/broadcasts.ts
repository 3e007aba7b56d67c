// A notice for many addressees (a new order's drivers within reach, maybe thousands) is stored as
// one row in the transaction that causes it and delivered after the answer: each addressee's
// notice is written into their list a batch at a time, with the event loop let go between batches,
// and the first few (the nearest drivers) told live and pushed to their devices, each in the
// addressee's language. The rest find it in their list: a new order's own live `order:new` has
// already reached their dashboards, and thousands of live notices per order would hold the
// thread (and, with several instances, Redis) for nothing they show.
//
// What is promised: once the transaction that queued it has committed, every addressee still
// there gets the notice in their list exactly once, even if the process dies part way. Each batch
// is written in one transaction with the count of addressees served, so a batch is stored whole
// or not at all and never twice; a broadcast left unfinished is taken up again at the next start
// of any instance, or as soon as any instance queues another. Live messages and pushes are sent
// after a batch commits, so those of the batch a crash interrupts are not sent (the list has them).
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { LiveHub } from '../live/hub.js';
import type { PushSender } from '../push/sender.js';
import { pushPayload } from '../push/rules.js';
import { langOr, type Lang } from '../../../shared/i18n/langs.js';
import { storedWords, toStore, type Notice } from './notices.js';

/**
 * Addressees per batch: one statement holds the database (and, on SQLite, the one thread) for a
 * few milliseconds, so a relayed position or a request waits for one batch at most. Each batch is
 * a commit, which SQLite syncs to disk on the thread: on a busy disk a sync costs more than
 * writing hundreds of rows, so a 2,000-driver order takes four batches rather than twenty.
 */
export const BATCH = 500;
/** After a failure (storage away), the next attempt; the broadcast stays stored meanwhile. */
const RETRY_MS = 1000;

/** Stores a notice for `recipients`, in the order given; the first `pushTo` are told live and pushed too. */
export async function queueBroadcast(trx: DB, recipients: readonly number[], notice: Notice, pushTo: number, createdAt: string): Promise<void> {
  if (!recipients.length) return;
  await trx
    .insertInto('notice_broadcasts')
    .values({ ...toStore(notice, Date.parse(createdAt)), order_id: notice.order_id ?? null, recipients: JSON.stringify(recipients), push_to: pushTo, created_at: createdAt })
    .execute();
}

export interface NoticeCourier {
  /** Something was queued: deliver it (and whatever else waits) soon. */
  wake(): void;
  /** Resolves once nothing queued is waiting (tests; shutdown). */
  idle(): Promise<void>;
  /** Stops after the batch under way; what is left is delivered at the next start. */
  stop(): Promise<void>;
}

export interface CourierOptions {
  db: DB;
  live: LiveHub;
  push: PushSender;
  log: { error(details: object, message: string): void };
  /** The service's clock: a scheduled ride's "today" is the day the notice is read on. */
  now: () => number;
  batch?: number;
}

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Another instance delivered this batch first; ours is rolled back and the broadcast read again. */
class Overtaken extends Error {}

export function noticeCourier(options: CourierOptions): NoticeCourier {
  const { db, live, push, log, now } = options;
  const size = options.batch ?? BATCH;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  /** Delivers the next batch of the oldest broadcast; false when nothing waits. */
  async function deliverNext(): Promise<boolean> {
    const next = await db.selectFrom('notice_broadcasts').selectAll().orderBy('id').limit(1).executeTakeFirst();
    if (!next) return false;
    const recipients = JSON.parse(next.recipients) as number[];
    const batch = recipients.slice(next.delivered, next.delivered + size);
    const done = next.delivered + batch.length >= recipients.length;
    const told = await db
      .transaction()
      .execute(async (trx) => {
        const claimed = done
          ? (await trx.deleteFrom('notice_broadcasts').where('id', '=', next.id).where('delivered', '=', next.delivered).executeTakeFirst()).numDeletedRows
          : (await trx.updateTable('notice_broadcasts').set({ delivered: next.delivered + batch.length }).where('id', '=', next.id).where('delivered', '=', next.delivered).executeTakeFirst()).numUpdatedRows;
        if (claimed === 0n) throw new Overtaken();
        // Accounts deleted since the order was posted get nothing.
        const told = await trx
          .insertInto('notifications')
          .columns(['user_id', 'title', 'body', 'text_key', 'params', 'order_id', 'is_read', 'created_at'])
          .expression(
            trx
              .selectFrom('users')
              // Typed, so that PostgreSQL does not take the bare parameters for text.
              .select([
                'id',
                sql<string>`cast(${next.title} as text)`.as('title'),
                sql<string>`cast(${next.body} as text)`.as('body'),
                sql<string | null>`cast(${next.text_key} as text)`.as('text_key'),
                sql<string | null>`cast(${next.params} as text)`.as('params'),
                sql<number | null>`cast(${next.order_id} as integer)`.as('order_id'),
                sql<0>`0`.as('is_read'),
                sql<string>`cast(${next.created_at} as text)`.as('created_at'),
              ])
              .where('id', 'in', batch)
              .where('status', '!=', 'deleted'),
          )
          .returning(['id', 'user_id'])
          .execute();
        if (!told.length) return [];
        const langs = await trx.selectFrom('users').select(['id', 'lang']).where('id', 'in', told.map((row) => row.user_id)).execute();
        const langOf = new Map(langs.map((row) => [row.id, langOr(row.lang)]));
        return told.map((row) => ({ ...row, lang: langOf.get(row.user_id) ?? langOr(null) }));
      })
      .catch((error: unknown) => {
        if (error instanceof Overtaken) return [];
        throw error;
      });
    // Said once per language in the batch, not once per addressee.
    const at = now();
    const words = new Map<Lang, ReturnType<typeof storedWords>>();
    const wordsIn = (lang: Lang) => words.get(lang) ?? words.set(lang, storedWords(next, lang, at)).get(lang)!;
    const about = next.order_id === null ? {} : { order_id: next.order_id };
    const pushed = new Set(batch.slice(0, Math.max(0, next.push_to - next.delivered)));
    const byLang = new Map<Lang, number[]>();
    for (const { id, user_id, lang } of told) {
      if (!pushed.has(user_id)) continue;
      live.publish([user_id], { type: 'notification', notification: { id, ...wordsIn(lang), ...about } });
      const ids = byLang.get(lang);
      if (ids) ids.push(user_id);
      else byLang.set(lang, [user_id]);
    }
    for (const [lang, ids] of byLang) push.send(ids, pushPayload({ ...wordsIn(lang), ...about }));
    return true;
  }

  async function drain(): Promise<void> {
    do {
      again = false;
      while (!stopped && (await deliverNext())) await yieldToOthers();
    } while (again && !stopped);
  }

  function wake(): void {
    if (stopped) return;
    clearTimeout(retry);
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((error: unknown) => {
        log.error({ err: error }, 'Notices could not be delivered yet; trying again');
        retry = setTimeout(wake, RETRY_MS);
        retry.unref();
      })
      .finally(() => (running = null));
  }

  return {
    wake,
    async idle() {
      while (running) await running;
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      while (running) await running;
    },
  };
}
