// How deleting an account or an order is put together: each domain that holds an account's or an
// order's rows offers the step that forgets them, run inside the deleting transaction, and the
// deletion is the list of those steps (`lists.ts`). An account is deleted in two stages: at once it
// is closed and whatever lets others reach or name the person goes (`forget`); what only the
// service itself still holds goes with the purge 30 days later (`purge`, `purge.ts`). A test
// derives from the schema every table that holds a user id or an order id and fails when no step
// names it, or when a row of the person outlives the purge in a table no step keeps.
import type { DB } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** The name other people's history, and the activity log after the purge, show for a deleted account. */
export const DELETED_NAME = 'Kustutatud kasutaja';

/** The account being deleted, as it stood before it was emptied. */
export interface DeletedAccount {
  id: number;
  email: string;
  phone: string;
}

/** An order that stopped because the deleted account was one of its parties, and who must hear of it. */
export interface StoppedOrder {
  orderId: number;
  parties: number[];
  /**
   * Set when the order's driver was the one removed: an accepted order waits for bids again (the
   * drivers who had bid may bid anew), a ride under way was cancelled (`orders/driver-gone.ts`).
   */
  driverGone?: { outcome: 'reopened' | 'cancelled'; bidders: number[] };
}

/**
 * One domain's part in deleting an account. `tables` names each of the domain's tables that holds
 * an account's id. `forget` runs in the deleting transaction, `purge` in the purge's, 30 days on.
 * `keeps` names the tables whose rows of the account stay after both on purpose (another person's
 * history, money, the console's log, the emptied account itself), where it shows under the
 * deleted name; every other table of `tables` holds none of the account's rows after the purge.
 */
export interface AccountStep {
  tables: Array<keyof Database>;
  keeps?: Array<keyof Database>;
  forget?: (trx: DB, account: DeletedAccount) => Promise<StoppedOrder[] | void>;
  purge?: (trx: DB, accountId: number) => Promise<void>;
}

/** One domain's part in deleting an order; as above, a step without `forget` keeps its rows. */
export interface OrderStep {
  tables: Array<keyof Database>;
  forget?: (trx: DB, orderId: number) => Promise<void>;
}
