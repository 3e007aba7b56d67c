// Accounts and rides for the load benchmarks, written straight into storage (accounts with a
// session each), since signing thousands up through the API would measure password hashing.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../service/src/db/database.js';
import { acrossTallinn } from '../service/test/rides.js';

export interface Account {
  id: number;
  token: string;
}

/** `count` active accounts of the role, named `<tag> <n>`, each with a fresh session. */
export async function signedInAccounts(db: DB, role: 'driver' | 'client', count: number, tag: string): Promise<Account[]> {
  const at = new Date().toISOString();
  const accounts: Account[] = [];
  for (let start = 0; start < count; start += 500) {
    const n = Math.min(500, count - start);
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: n }, (_, i) => ({
          name: `${tag} ${start + i}`,
          email: `${tag}${start + i}@bench.invalid`,
          phone: '',
          password_hash: null,
          google_sub: null,
          role,
          status: 'active' as const,
          referral_code: `${tag.toUpperCase()}${start + i}`,
          referred_by: null,
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    const sessions = rows.map(({ id }) => ({ id, token: randomBytes(32).toString('base64url') }));
    await db
      .insertInto('sessions')
      .values(sessions.map(({ id, token }) => ({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: id, created_at: at, last_used_at: at })))
      .execute();
    accounts.push(...sessions);
  }
  return accounts;
}

/** A ride across central Tallinn accepted by each driver for its client; answers each driver's order. */
export async function acceptedRides(db: DB, rides: Array<{ driverId: number; clientId: number }>): Promise<Map<number, number>> {
  const at = new Date().toISOString();
  const orders = new Map<number, number>();
  for (let start = 0; start < rides.length; start += 500) {
    const rows = await db
      .insertInto('orders')
      .values(
        rides.slice(start, start + 500).map(({ driverId, clientId }, i) => ({
          uid: `B${String(start + i).padStart(7, '0')}`,
          client_id: clientId,
          driver_id: driverId,
          type: 'ride' as const,
          status: 'accepted' as const,
          ...acrossTallinn,
          final_price_cents: 1200,
          promo_code_id: null,
          created_at: at,
          completed_at: null,
        })),
      )
      .returning(['id', 'driver_id'])
      .execute();
    for (const row of rows) orders.set(row.driver_id!, row.id);
  }
  return orders;
}
