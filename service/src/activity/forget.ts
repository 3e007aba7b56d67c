import { DELETED_NAME, type AccountStep } from '../forget/steps.js';

/**
 * The console's log keeps what was done and when, also for a deleted account: for the 30 days before
 * the purge it still names the person (a complaint about their last rides can be settled); the
 * purge then puts the deleted name in place of theirs as the actor and in place of the details
 * that were about them (an e-mail, a name, addresses), keeping the action, its time, the account's
 * number and the administrator who acted on them.
 */
export const activityAccountStep: AccountStep = {
  tables: ['activity_log'],
  keeps: ['activity_log'],
  async purge(trx, id) {
    await trx.updateTable('activity_log').set({ user_name: DELETED_NAME }).where('user_id', '=', id).execute();
    // An entry without an actor about the person (a sign-in that failed on their address) may name them as its actor.
    await trx
      .updateTable('activity_log')
      .set((eb) => ({ details: DELETED_NAME, user_name: eb.case().when('user_id', 'is', null).then(DELETED_NAME).else(eb.ref('user_name')).end() }))
      .where('about_user_id', '=', id)
      .execute();
  },
};
