import type { AccountStep } from '../forget/steps.js';

/**
 * A deleted driver's documents are seen by no one once the account is closed (the console lists
 * and reviews only live accounts' documents); the purge removes them with their files (the files
 * follow their document row), the heaviest of an account's rows, off the deletion's transaction.
 */
export const documentsAccountStep: AccountStep = {
  tables: ['driver_documents'],
  async purge(trx, id) {
    await trx.deleteFrom('driver_documents').where('driver_id', '=', id).execute();
  },
};
