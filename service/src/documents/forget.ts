import type { AccountStep } from '../forget/steps.js';

/** A deleted driver's documents go with their files (the files follow their document row). */
export const documentsAccountStep: AccountStep = {
  tables: ['driver_documents'],
  async forget(trx, { id }) {
    await trx.deleteFrom('driver_documents').where('driver_id', '=', id).execute();
  },
};
