// The service's VAPID pair: the configured one, or else a pair generated once and kept in storage,
// so that devices subscribed under it keep receiving after a restart.
import { generateVAPIDKeys } from 'web-push';
import type { DB } from '../db/database.js';
import type { Settings } from '../settings.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const ROW = 1;

async function storedKeys(db: DB): Promise<VapidKeys | undefined> {
  const row = await db.selectFrom('push_vapid_keys').select(['public_key', 'private_key']).where('id', '=', ROW).executeTakeFirst();
  return row && { publicKey: row.public_key, privateKey: row.private_key };
}

export async function vapidKeys(db: DB, settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey'>, now: number): Promise<VapidKeys> {
  if (Boolean(settings.vapidPublicKey) !== Boolean(settings.vapidPrivateKey)) throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  if (settings.vapidPublicKey && settings.vapidPrivateKey) return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  const kept = await storedKeys(db);
  if (kept) return kept;
  const fresh = generateVAPIDKeys();
  // Two instances starting together: the first pair written wins and both use it.
  await db
    .insertInto('push_vapid_keys')
    .values({ id: ROW, public_key: fresh.publicKey, private_key: fresh.privateKey, created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return (await storedKeys(db))!;
}
