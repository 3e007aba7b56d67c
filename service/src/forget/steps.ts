// How deleting an account or an order is put together: each domain that holds an account's or an
// order's rows offers the step that forgets them, run inside the deleting transaction, and the
// deletion is the list of those steps (`lists.ts`). A test derives from the schema every table
// that holds a user id or an order id and fails when no step names it.
import type { DB } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** The account being deleted, as it stood before it was emptied. */
export interface DeletedAccount {
  id: number;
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
 * an account's id; a step without `forget` keeps those rows on purpose (another person's history,
 * money, the console's log), where the account shows under the deleted name.
 */
export interface AccountStep {
  tables: Array<keyof Database>;
  forget?: (trx: DB, account: DeletedAccount) => Promise<StoppedOrder[] | void>;
}

/** One domain's part in deleting an order; as above, a step without `forget` keeps its rows. */
export interface OrderStep {
  tables: Array<keyof Database>;
  forget?: (trx: DB, orderId: number) => Promise<void>;
}
