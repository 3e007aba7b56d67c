import { lockAccount } from '../auth/accounts.js';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../auth/session.js';
import type { DB } from '../db/database.js';
import { fail } from '../errors.js';

export interface DeviceSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * The devices one account keeps: a person's phones, tablets and computers are far fewer. Without a
 * bound, one account could register any number of addresses and have each notice posted to all.
 */
export const DEVICES_PER_USER = 10;

/**
 * Registers a device for a user's session (`sessionHash`, its token's hash); a device last
 * registered by someone else, or by another session, moves to this one. Beyond `DEVICES_PER_USER`,
 * the devices registered longest ago are forgotten.
 */
export async function saveSubscription(db: DB, userId: number, sessionHash: string, device: DeviceSubscription, now: number): Promise<void> {
  const created_at = new Date(now).toISOString();
  await db.transaction().execute(async (trx) => {
    // An account blocked or deleted meanwhile (both forget its devices) registers none.
    if (!(await lockAccount(trx, userId, ['active']))) fail(401, 'auth_invalid_token');
    await trx
      .insertInto('push_subscriptions')
      .values({ user_id: userId, ...device, created_at, session_hash: sessionHash })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: device.p256dh, auth: device.auth, created_at, session_hash: sessionHash }))
      .execute();
    const newestFirst = await trx.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    const stale = newestFirst.slice(DEVICES_PER_USER).map((row) => row.id);
    if (stale.length) await trx.deleteFrom('push_subscriptions').where('id', 'in', stale).execute();
  });
}

/** Forgets this device for this user only (sign-out); another user's registration of it stays. */
export async function dropSubscription(db: DB, userId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
}

/** Forgets every device of an account, so that a blocked account's devices hear nothing more. */
export async function dropUserPushSubscriptions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
}

/** The push service has said this device is gone. */
export async function dropEndpoint(db: DB, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
}

/** The devices the users' live sessions registered: a session that ended unused or too old tells nothing, though its row waits to be cleared. */
export async function subscriptionsOf(db: DB, userIds: readonly number[], now: number): Promise<DeviceSubscription[]> {
  if (!userIds.length) return [];
  const iso = (ms: number) => new Date(ms).toISOString();
  return db
    .selectFrom('push_subscriptions')
    .leftJoin('sessions', 'sessions.token_hash', 'push_subscriptions.session_hash')
    .select(['push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth'])
    .where('push_subscriptions.user_id', 'in', userIds)
    .where((eb) =>
      eb.or([
        eb('push_subscriptions.session_hash', 'is', null),
        eb.and([eb('sessions.last_used_at', '>', iso(now - SESSION_IDLE_MS)), eb('sessions.created_at', '>', iso(now - SESSION_MAX_MS))]),
      ]),
    )
    .execute();
}
