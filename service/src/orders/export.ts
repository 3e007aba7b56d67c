import type { DB } from '../db/database.js';
import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';

/** The ids of the orders the person took part in, as client or driver. */
export const ownOrderIds = (db: DB, userId: number) =>
  db.selectFrom('orders').select('id').where((eb) => eb.or([eb('client_id', '=', userId), eb('driver_id', '=', userId)]));

/** The person's orders as client or driver, with their bids and the person's own bids elsewhere. */
export const ordersExportStep: ExportStep = {
  async collect(db, userId) {
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where((eb) => eb.or([eb('client_id', '=', userId), eb('driver_id', '=', userId)]))
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    const bids = await db
      .selectFrom('bids')
      .selectAll()
      .where((eb) => eb.or([eb('driver_id', '=', userId), eb('order_id', 'in', ownOrderIds(db, userId))]))
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    return { orders, bids };
  },
};
