// The activity log: every domain that does something worth an administrator's eye records it here.
import type { DB } from '../db/database.js';

/** Who acted: a signed-in account, or null for the system itself. */
export type Actor = { id: number; name: string } | null;

const DETAILS_MAX = 500;

/**
 * Records one action. Run it inside the action's own transaction where there is one, so the log
 * never names something that did not happen. `details` must hold no secret; when they hold an
 * account's personal data (its name, e-mail, addresses), `about` is that account, whose purge
 * rewrites them.
 */
export async function recordActivity(db: DB, actor: Actor, action: string, details: string, now: number, about: number | null = null): Promise<void> {
  await db
    .insertInto('activity_log')
    .values({
      user_id: actor?.id ?? null,
      user_name: actor?.name ?? '',
      action,
      details: details.length > DETAILS_MAX ? `${details.slice(0, DETAILS_MAX - 1)}…` : details,
      about_user_id: about,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}

/** The latest entries, newest first. */
export const latestActivity = (db: DB, limit: number) =>
  db.selectFrom('activity_log').select(['id', 'user_name', 'action', 'details', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
