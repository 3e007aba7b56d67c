// The activity log: every domain that does something worth an administrator's eye records it here.
import type { DB } from '../db/database.js';

/** Who acted: a signed-in account, or null for the system itself. */
export type Actor = { id: number; name: string } | null;

const DETAILS_MAX = 500;

/**
 * Records one action. Run it inside the action's own transaction where there is one, so the log
 * never names something that did not happen. `details` must hold no secret.
 */
export async function recordActivity(db: DB, actor: Actor, action: string, details: string, now: number): Promise<void> {
  await db
    .insertInto('activity_log')
    .values({
      user_id: actor?.id ?? null,
      user_name: actor?.name ?? '',
      action,
      details: details.length > DETAILS_MAX ? `${details.slice(0, DETAILS_MAX - 1)}…` : details,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}
