// The activity log: every domain that does something worth an administrator's eye records it here.
import type { DB } from '../db/database.js';

/** Who acted: a signed-in account, or null for the system itself. */
export type Actor = { id: number; name: string } | null;
/** An actor, or someone named without an account behind the name (the e-mail a failed sign-in tried). */
export type Subject = Actor | { id: null; name: string };

const DETAILS_MAX = 500;
/** A name typed by anyone, kept to what the log's column shows. */
const NAME_MAX = 120;

const bounded = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/**
 * Records one action. Run it inside the action's own transaction where there is one, so the log
 * never names something that did not happen. `details` must hold no secret; when they (or the
 * name of an actor without an account) hold an account's personal data (its name, e-mail,
 * addresses), `about` is that account, whose purge rewrites them.
 */
export async function recordActivity(db: DB, actor: Subject, action: string, details: string, now: number, about: number | null = null): Promise<void> {
  await db
    .insertInto('activity_log')
    .values({
      user_id: actor?.id ?? null,
      user_name: bounded(actor?.name ?? '', NAME_MAX),
      action,
      details: bounded(details, DETAILS_MAX),
      about_user_id: about,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}
