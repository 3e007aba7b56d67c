import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';
import { e164 } from './phone-numbers.js';

const BATCH = 1000;

/**
 * Phone codes get a network cap and a daily ceiling, and every stored phone takes its international
 * form, so a number typed "55512345" and one typed "+372 5551 2345" are one phone. Two accounts
 * whose numbers turn out to be the same both keep it: nothing is merged or lost. A stored text
 * that is no valid number stays as it was. Codes and verifications in flight are keyed by phone:
 * where two become one, the one that lasts longer is kept.
 */
export const phoneFormMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('phone_code_sends').addColumn('network', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('phone_code_sends_network').on('phone_code_sends').columns(['network', 'sent_at']).execute();
    await db.schema
      .createTable('phone_code_days')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('sent', 'integer', (c) => c.notNull())
      .addColumn('alerted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await normalizeStoredPhones(db);
  },
});

/** Rewrites every stored phone in its international form; see `phoneFormMigration`. */
export async function normalizeStoredPhones(db: Kysely<any>): Promise<void> {
  for (let after = 0; ; ) {
    const rows: Array<{ id: number; phone: string }> = await db.selectFrom('users').select(['id', 'phone']).where('id', '>', after).orderBy('id').limit(BATCH).execute();
    if (!rows.length) break;
    for (const { id, phone } of rows) {
      const normal = e164(phone);
      if (normal && normal !== phone) await db.updateTable('users').set({ phone: normal }).where('id', '=', id).execute();
    }
    after = rows[rows.length - 1]!.id;
  }
  const sends: Array<{ id: number; phone: string }> = await db.selectFrom('phone_code_sends').select(['id', 'phone']).execute();
  for (const { id, phone } of sends) {
    const normal = e164(phone);
    if (normal && normal !== phone) await db.updateTable('phone_code_sends').set({ phone: normal }).where('id', '=', id).execute();
  }
  await renameKeyed(db, 'phone_codes', 'expires_at');
  await renameKeyed(db, 'phone_verifications', 'verified_until');
}

/** Moves each row of a table keyed by phone to the phone's international form, keeping the later of two that meet. */
async function renameKeyed(db: Kysely<any>, table: string, until: string): Promise<void> {
  const rows: Array<Record<string, string>> = await db.selectFrom(table).select(['phone']).orderBy(until, 'desc').execute();
  const claimed = new Set<string>();
  const dropped: string[] = [];
  const moves: Array<[from: string, to: string]> = [];
  // Longest-lasting first: a row whose form is already claimed is the shorter-lived one.
  for (const { phone } of rows) {
    const normal = e164(phone!) ?? phone!;
    if (claimed.has(normal)) dropped.push(phone!);
    else {
      claimed.add(normal);
      if (normal !== phone) moves.push([phone!, normal]);
    }
  }
  for (const phone of dropped) await db.deleteFrom(table).where('phone', '=', phone).execute();
  for (const [from, to] of moves) await db.updateTable(table).set({ phone: to }).where('phone', '=', from).execute();
}
