// An account's sign-in data goes with it; the row stays, emptied and marked deleted, because other
// people's orders, payments, reviews and chats refer to it and show it as "Kustutatud kasutaja".
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';
import type { AccountStep, DeletedAccount } from '../forget/steps.js';
import { revokeUserSessions } from './session.js';
import { forgetAccountWords } from './search-words.js';

/** The name other people's history shows for an account that was deleted. */
const DELETED_NAME = 'Kustutatud kasutaja';

/**
 * Marks the account deleted, first of all the deletion's writes: of two deletions at once the
 * second waits here and then finds nothing (undefined).
 */
export async function claimForDeletion(trx: DB, id: number): Promise<(DeletedAccount & { name: string }) | undefined> {
  return trx.updateTable('users').set({ status: 'deleted' }).where('id', '=', id).where('status', '!=', 'deleted').returning(['id', 'name', 'phone']).executeTakeFirst();
}

export const authAccountStep: AccountStep = {
  tables: ['users', 'sessions', 'user_search_words'],
  async forget(trx, { id, phone }) {
    await revokeUserSessions(trx, id);
    await forgetAccountWords(trx, id);
    if (phone) {
      await trx.deleteFrom('phone_codes').where('phone', '=', phone).execute();
      await trx.deleteFrom('phone_verifications').where('phone', '=', phone).execute();
    }
    await trx
      .updateTable('users')
      .set({
        name: DELETED_NAME,
        email: `deleted-${id}@deleted.invalid`,
        phone: '',
        password_hash: null,
        google_sub: null,
        status: 'deleted',
        // Unguessable, so nobody registers under a referrer who is gone.
        referral_code: `X${randomBytes(12).toString('hex').toUpperCase()}`,
      })
      .where('id', '=', id)
      .execute();
  },
};
