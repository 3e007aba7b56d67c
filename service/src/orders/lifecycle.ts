// The changes of an order's state. Each is a conditional update inside a transaction whose
// changed-row count decides: the first of two racing requests changes the row, the second
// finds it in its new state and is refused, on SQLite and on PostgreSQL alike.
import { recordActivity } from '../activity/record.js';
import type { AuthUser } from '../auth/session.js';
import type { DB } from '../db/database.js';
import { countCompletedRide, ensureDriverProfile, subscriptionOf } from '../drivers/queries.js';
import { mayBid } from '../drivers/rules.js';
import { requireApprovedDocuments } from '../documents/standing.js';
import { conflict, fail, forbidden, notFound, type Refusal } from '../errors.js';
import type { ErrorKey } from '../texts/say.js';
import { lockAccount } from '../auth/accounts.js';
import { promoForOrder, returnPromoUse, takePromoUse } from '../promos/queries.js';
import { countPromoRefusal, promoPause } from '../promos/refusals.js';
import { discountCents, normalizePromoCode } from '../promos/rules.js';
import { checkPostingBudget, type PostingLimits } from './posting-budget.js';
import type { PositionOf } from '../live/position-book.js';
import { newOrderAudience, PUSHED_DRIVERS } from './audience.js';
import { queueBroadcast } from '../notifications/broadcasts.js';
import { newOrderNotice } from '../notifications/notices.js';
import { insertOrder, visibleOrder } from './queries.js';
import { cancelReasonText, checkBid, checkDelivery, checkNewOrder, type BidInput, type DeliveryInput, type NewOrderInput } from './rules.js';
import type { CancelChoice } from '../../../shared/order-terms.js';
import type { OrderStatus, OrderType } from './tables.js';

const iso = (ms: number) => new Date(ms).toISOString();
const euroText = (cents: number | null) => (cents === null ? '' : ` €${(cents / 100).toFixed(2)}`);
const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n;

/**
 * Posts an order with its promo code, if any, within the client's posting budget. A code never
 * refuses an order: one that cannot be used goes unused, and the answer says why (`promoRefusal`);
 * each such refusal counts against the account's budget of refused codes, and past it the code is
 * not checked at all. The code's use is only promised here; it is counted when a bid is accepted.
 */
export async function createOrder(
  db: DB,
  client: Pick<AuthUser, 'id' | 'name'>,
  input: NewOrderInput & DeliveryInput & { type: OrderType; promo_code?: string },
  now: number,
  limits: PostingLimits,
  phoneCountries: readonly string[],
) {
  const checked = checkNewOrder(input, now);
  const delivery = checkDelivery(input.type, input, phoneCountries);
  const code = normalizePromoCode(input.promo_code ?? '');
  const { order, nearbyDrivers, promoRefusal } = await db.transaction().execute(async (trx) => {
    // An account blocked or deleted while this request ran posts nothing.
    if (!(await lockAccount(trx, client.id, ['active']))) fail(401, 'auth_invalid_token');
    await checkPostingBudget(trx, client.id, now, limits);
    const { promo, refusal } = code ? await orderPromo(trx, client.id, code, checked.distance_km, now) : { promo: null, refusal: null };
    const order = await insertOrder(trx, {
      ...checked,
      ...delivery,
      cancel_reason: null,
      client_id: client.id,
      driver_id: null,
      type: input.type,
      status: 'pending',
      pickup_lat: input.pickup_lat,
      pickup_lng: input.pickup_lng,
      dropoff_lat: input.dropoff_lat,
      dropoff_lng: input.dropoff_lng,
      final_price_cents: null,
      promo_code_id: promo?.id ?? null,
      discount_percent: promo?.discount_percent ?? 0,
      discount_fixed_cents: promo?.discount_fixed_cents ?? 0,
      discount_cents: null,
      created_at: iso(now),
      completed_at: null,
    });
    await recordActivity(trx, client, 'order.posted', `#${order.uid} ${input.type}: ${checked.pickup_address} → ${checked.dropoff_address}`, now, client.id);
    // The drivers' notices are queued with the order, so an order that was answered is never
    // left untold, and written to their lists after the answer (`ctx.notices`).
    const nearbyDrivers = await newOrderAudience(trx, order, now);
    await queueBroadcast(trx, nearbyDrivers, newOrderNotice(order), PUSHED_DRIVERS, iso(now));
    return { order, nearbyDrivers, promoRefusal: refusal };
  });
  return { order, nearbyDrivers, promoRefusal };
}

/** The code for a new order, or why it goes without: refusals are counted, and past their budget none is checked. */
async function orderPromo(trx: DB, clientId: number, code: string, distanceKm: number, now: number) {
  if (await promoPause(trx, clientId, now)) return { promo: null, refusal: { key: 'promo_paused' } as Refusal };
  const outcome = await promoForOrder(trx, code, distanceKm, now);
  if (outcome.refusal) await countPromoRefusal(trx, clientId, now);
  return outcome;
}

/**
 * Takes the order's row lock while it is still pending (a write that changes nothing), so a
 * bid cannot slip in beside an acceptance that is committing at the same moment.
 */
async function lockPending(trx: DB, orderId: number): Promise<boolean> {
  return changed(
    await trx.updateTable('orders').set((eb) => ({ status: eb.ref('status') })).where('id', '=', orderId).where('status', '=', 'pending').executeTakeFirst(),
  );
}

/** A subscribed driver's one bid on a pending order near it; returns the bid's id and the order's client. */
export async function placeBid(db: DB, driver: AuthUser, orderId: number, input: BidInput, now: number, positionOf?: PositionOf) {
  const { order } = await visibleOrder(db, orderId, driver, positionOf);
  const bid = checkBid(input);
  if (!mayBid(await subscriptionOf(db, driver.id), now)) forbidden('order_no_subscription');
  await requireApprovedDocuments(db, driver.id);
  if (order.status !== 'pending') conflict('order_not_pending');
  await ensureDriverProfile(db, driver.id);
  const id = await db.transaction().execute(async (trx) => {
    // A driver blocked or deleted while this request ran bids nothing (both withdraw open bids).
    if (!(await lockAccount(trx, driver.id, ['active']))) fail(401, 'auth_invalid_token');
    if (!(await lockPending(trx, orderId))) conflict('order_not_pending');
    const row = await trx
      .insertInto('bids')
      .values({ ...bid, order_id: orderId, driver_id: driver.id, status: 'pending', created_at: iso(now) })
      .onConflict((oc) => oc.columns(['order_id', 'driver_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) conflict('order_already_bid');
    return row!.id;
  });
  return { id, clientId: order.client_id };
}

/**
 * The client's choice of a bid: the bid accepted, every other pending bid rejected, the order
 * accepted with the bid's driver and the agreed price (the bid less the order's discount), and the
 * code's use counted, all at once. Returns who is to be told what.
 */
export async function acceptBid(db: DB, client: AuthUser, bidId: number, now: number) {
  const bid = await db
    .selectFrom('bids')
    .innerJoin('orders', 'orders.id', 'bids.order_id')
    .select([
      'bids.order_id',
      'bids.driver_id',
      'bids.price_cents',
      'bids.status',
      'orders.client_id',
      'orders.uid',
      'orders.pickup_address',
      'orders.status as order_status',
      'orders.promo_code_id',
      'orders.discount_percent',
      'orders.discount_fixed_cents',
    ])
    .where('bids.id', '=', bidId)
    .executeTakeFirst();
  if (!bid || bid.client_id !== client.id) notFound('bid_not_found');
  if (bid!.order_status !== 'pending') conflict('order_not_pending');
  if (bid!.status !== 'pending') conflict('bid_gone');

  // A code deleted since the posting keeps its promise: the terms live on the order.
  const withCode = bid!.promo_code_id !== null || bid!.discount_percent > 0 || bid!.discount_fixed_cents > 0;
  const discount = withCode ? discountCents(bid!.price_cents, { percent: bid!.discount_percent, fixedCents: bid!.discount_fixed_cents }) : null;
  return db.transaction().execute(async (trx) => {
    const took = await trx
      .updateTable('orders')
      .set({ status: 'accepted', driver_id: bid!.driver_id, final_price_cents: bid!.price_cents - (discount ?? 0), discount_cents: discount, accepted_at: iso(now) })
      .where('id', '=', bid!.order_id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!changed(took)) conflict('order_not_pending');
    const accepted = await trx.updateTable('bids').set({ status: 'accepted' }).where('id', '=', bidId).where('status', '=', 'pending').executeTakeFirst();
    if (!changed(accepted)) conflict('bid_gone');
    if (bid!.promo_code_id !== null) await takePromoUse(trx, bid!.promo_code_id);
    await recordActivity(trx, client, 'order.accepted', `#${bid!.uid}${euroText(bid!.price_cents - (discount ?? 0))}`, now);
    const rejected = await trx
      .updateTable('bids')
      .set({ status: 'rejected' })
      .where('order_id', '=', bid!.order_id)
      .where('status', '=', 'pending')
      .returning('driver_id')
      .execute();
    return { orderId: bid!.order_id, pickupAddress: bid!.pickup_address, driverId: bid!.driver_id, rejectedDriverIds: rejected.map((r) => r.driver_id) };
  });
}

/**
 * The client's cancellation while no ride has started; bids still waiting are turned down. An
 * accepted order gives its code's use back: a cancelled order uses nothing. The client's reason,
 * if given, is kept for the driver. Returns the driver the order was assigned to, if any, its
 * pickup and the reason as the driver is told it.
 */
export async function cancelOrder(
  db: DB,
  client: AuthUser,
  orderId: number,
  now: number,
  why?: CancelChoice | null,
): Promise<{ driverId: number | null; pickupAddress: string; reason: string | null }> {
  // Clients see only their own orders, so anyone else's is not found.
  const { order } = await visibleOrder(db, orderId, client);
  const reason = cancelReasonText(why);
  const refusal = 'order_cancel_too_late';
  if (order.status !== 'pending' && order.status !== 'accepted') conflict(refusal);
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('orders')
      .set({ status: 'cancelled', cancel_reason: reason })
      .where('id', '=', orderId)
      .where('status', 'in', ['pending', 'accepted'])
      .executeTakeFirst();
    if (!changed(done)) conflict(refusal);
    // The status read above may be stale; the acceptance that counted the use set the discount.
    const { promo_code_id, discount_cents, driver_id } = await trx.selectFrom('orders').select(['promo_code_id', 'discount_cents', 'driver_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
    if (promo_code_id !== null && discount_cents !== null) await returnPromoUse(trx, promo_code_id);
    await trx.updateTable('bids').set({ status: 'rejected' }).where('order_id', '=', orderId).where('status', '=', 'pending').execute();
    await recordActivity(trx, client, 'order.cancelled', `#${order.uid}${reason ? `: ${reason}` : ''}`, now);
    return { driverId: driver_id, pickupAddress: order.pickup_address, reason };
  });
}

const RIDE_STEPS = {
  start: { from: 'accepted', to: 'in_progress', refusal: 'order_start_refused' },
  complete: { from: 'in_progress', to: 'completed', refusal: 'order_complete_refused' },
} as const satisfies Record<string, { from: OrderStatus; to: OrderStatus; refusal: ErrorKey }>;

/** The assigned driver's start or completion of the ride; completing counts the driver's ride. */
/** The assigned driver's next step of the ride; returns the order's client, who is to be told. */
export async function advanceRide(db: DB, driver: AuthUser, orderId: number, step: keyof typeof RIDE_STEPS, now: number): Promise<number> {
  const { order } = await visibleOrder(db, orderId, driver);
  const { from, to, refusal } = RIDE_STEPS[step];
  if (order.driver_id !== driver.id) forbidden('order_not_your_ride');
  if (order.status !== from) conflict(refusal);
  if (step === 'complete') await ensureDriverProfile(db, driver.id);
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('orders')
      .set({ status: to, ...(step === 'complete' ? { completed_at: iso(now) } : { started_at: iso(now) }) })
      .where('id', '=', orderId)
      .where('driver_id', '=', driver.id)
      .where('status', '=', from)
      .executeTakeFirst();
    if (!changed(done)) conflict(refusal);
    if (step === 'complete') {
      await countCompletedRide(trx, driver.id);
      await recordActivity(trx, driver, 'order.completed', `#${order.uid}${euroText(order.final_price_cents)}`, now);
    }
  });
  return order.client_id;
}
