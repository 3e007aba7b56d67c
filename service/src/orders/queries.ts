// Orders and bids in storage, and their answers as each reader may see them.
import { toldOfOrder } from '../notifications/queries.js';
import type { Insertable, Selectable } from 'kysely';
import type { AuthUser } from '../auth/session.js';
import { randomCode } from '../auth/rules.js';
import type { DB } from '../db/database.js';
import { driverPosition } from '../live/location.js';
import type { LatLng, PositionOf } from '../live/position-book.js';
import { driverCards, type DriverCard } from '../drivers/queries.js';
import { isReviewed } from '../reviews/queries.js';
import { notFound } from '../errors.js';
import { pickupKm } from './geo.js';
import { greatCircleKm } from '../../../shared/geo.js';
import { centsToEuros } from '../common/money.js';
import { viewerOf, type DriverReach, type Viewer } from './rules.js';
import { NEARBY_KM } from '../drivers/queries.js';
import type { BidAnswer, DriverAnswer, OrderAnswer } from '../../../shared/contract/orders.js';
import type { BidsTable, OrdersTable, OrderStatus } from './tables.js';

export type OrderRow = Selectable<OrdersTable>;
export type BidRow = Selectable<BidsTable>;

const UID_LENGTH = 8;

/** Inserts an order under a fresh display code (a clash of codes takes another one); answers the stored row. */
export async function insertOrder(db: DB, order: Omit<Insertable<OrdersTable>, 'id' | 'uid'>): Promise<OrderRow> {
  for (let attempt = 1; ; attempt++) {
    // No statement fails on a clash, so this is safe inside a PostgreSQL transaction.
    const row = await db
      .insertInto('orders')
      .values({ ...order, uid: randomCode(UID_LENGTH) })
      .onConflict((oc) => oc.column('uid').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row) return row;
    if (attempt === 5) throw new Error('No free order code after 5 tries');
  }
}

export const findOrder = (db: DB, id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

const hasBid = async (db: DB, orderId: number, driverId: number) =>
  (await db.selectFrom('bids').select('id').where('order_id', '=', orderId).where('driver_id', '=', driverId).executeTakeFirst()) !== undefined;

async function nearPickup(order: OrderRow, driverId: number, positionOf: PositionOf): Promise<boolean> {
  const at = await positionOf(driverId);
  return at !== null && greatCircleKm(at.lat, at.lng, order.pickup_lat, order.pickup_lng) <= NEARBY_KM;
}

async function driverReach(db: DB, order: OrderRow, user: AuthUser, positionOf: PositionOf): Promise<DriverReach> {
  const none = { hasBid: false, told: false, near: false };
  if (user.role !== 'driver' || order.driver_id === user.id) return none;
  if (await hasBid(db, order.id, user.id)) return { ...none, hasBid: true };
  if (await toldOfOrder(db, order.id, user.id)) return { ...none, told: true };
  return { ...none, near: order.status === 'pending' && (await nearPickup(order, user.id, positionOf)) };
}

/**
 * The order with the caller's way of seeing it; an order the caller may not see is not found.
 * A driver sees a pending order near where `positionOf` puts it: pass the position book's where
 * a driver may have just come online.
 */
export async function visibleOrder(db: DB, id: number, user: AuthUser, positionOf: PositionOf = (driverId) => driverPosition(db, driverId)): Promise<{ order: OrderRow; viewer: Viewer }> {
  const order = await findOrder(db, id);
  const viewer = order ? viewerOf(order, user, await driverReach(db, order, user, positionOf)) : null;
  if (!order || !viewer) notFound('order_not_found');
  return { order: order!, viewer: viewer! };
}

/**
 * The caller's orders, newest first: a client's own; a driver's those assigned to it. A bid that
 * lost is no ride of the driver's; the driver still finds it on the order itself.
 */
export async function listOrders(db: DB, user: AuthUser, status: OrderStatus | undefined, limit: number): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll();
  query = user.role === 'driver' ? query.where('driver_id', '=', user.id) : query.where('client_id', '=', user.id);
  if (status) query = query.where('status', '=', status);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

const optional = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/**
 * The order's code as everyone who sees the order reads it (drivers before they bid), and once a
 * bid is accepted the bid's price and the discount taken off it.
 */
function discountFields(order: OrderRow): Partial<OrderAnswer> {
  const withCode = order.promo_code_id !== null || order.discount_percent > 0 || order.discount_fixed_cents > 0;
  if (!withCode) return {};
  const taken = order.discount_cents !== null && order.final_price_cents !== null;
  return {
    discount_percent: order.discount_percent,
    discount_fixed: centsToEuros(order.discount_fixed_cents),
    ...(taken ? { discount: centsToEuros(order.discount_cents!), bid_price: centsToEuros(order.final_price_cents! + order.discount_cents!) } : {}),
  };
}

/** The record every reader of the order gets. */
export function orderAnswer(order: OrderRow): OrderAnswer {
  return {
    id: order.id,
    uid: order.uid,
    type: order.type,
    status: order.status,
    client_id: order.client_id,
    pickup_address: order.pickup_address,
    pickup_lat: order.pickup_lat,
    pickup_lng: order.pickup_lng,
    dropoff_address: order.dropoff_address,
    dropoff_lat: order.dropoff_lat,
    dropoff_lng: order.dropoff_lng,
    distance_km: order.distance_km,
    description: order.description,
    scheduled_at: optional(order.scheduled_at),
    parcel_size: optional(order.parcel_size),
    final_price: order.final_price_cents === null ? undefined : centsToEuros(order.final_price_cents),
    driver_id: optional(order.driver_id),
    created_at: order.created_at,
    accepted_at: optional(order.accepted_at),
    started_at: optional(order.started_at),
    completed_at: optional(order.completed_at),
    ...discountFields(order),
  };
}

function car(card: DriverCard) {
  return {
    car_make: optional(card.car_make),
    car_model: optional(card.car_model),
    car_color: optional(card.car_color),
    license_plate: optional(card.license_plate),
    car_year: optional(card.car_year),
    rating: card.rating,
    total_rides: card.total_rides,
  };
}

const distanceToPickup = (at: LatLng | null, order: OrderRow) => (at ? pickupKm(greatCircleKm(at.lat, at.lng, order.pickup_lat, order.pickup_lng)) : undefined);

const storedPosition = (card: DriverCard | undefined): LatLng | null =>
  card && card.latitude !== null && card.longitude !== null ? { lat: card.latitude, lng: card.longitude } : null;

function bidAnswer(bid: BidRow, order: OrderRow, card: DriverCard | undefined, at: LatLng | null, full: boolean): BidAnswer {
  const head = { id: bid.id, driver_id: bid.driver_id, status: bid.status };
  if (!full) return head;
  return {
    ...head,
    driver_name: card?.name,
    ...(card ? car(card) : {}),
    price: centsToEuros(bid.price_cents),
    eta_minutes: bid.eta_minutes,
    distance_to_pickup: distanceToPickup(at, order),
    message: bid.message || undefined,
    created_at: bid.created_at,
  };
}

function driverAnswer(card: DriverCard, order: OrderRow): DriverAnswer {
  const underWay = order.status === 'accepted' || order.status === 'in_progress';
  return {
    id: card.user_id,
    name: card.name,
    phone: card.phone,
    ...car(card),
    ...(underWay ? { latitude: optional(card.latitude), longitude: optional(card.longitude) } : {}),
  };
}

/**
 * One order as `viewer` may see it, with its parties and bids (see `viewerOf` for who sees what).
 * A bidder's distance to the pickup is taken from `positionOf` (the position book's latest, where
 * the stored one may lag a second behind a driver that just came online), else the stored one.
 */
export async function orderDetail(db: DB, order: OrderRow, viewer: Viewer, userId: number, positionOf?: PositionOf): Promise<OrderAnswer> {
  const allBids = await db.selectFrom('bids').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
  const bids = viewer === 'client' ? allBids.filter((bid) => bid.status !== 'rejected') : allBids;
  const fullBid = (bid: BidRow) => viewer === 'client' || viewer === 'admin' || bid.driver_id === userId;
  const cards = await driverCards(db, [...bids.filter(fullBid).map((bid) => bid.driver_id), ...(order.driver_id ? [order.driver_id] : [])]);
  const driverCard = order.driver_id ? cards.get(order.driver_id) : undefined;

  let client: OrderAnswer['client'];
  if (viewer !== 'client') {
    const person = await db.selectFrom('users').select(['name', 'phone']).where('id', '=', order.client_id).executeTakeFirst();
    if (person) client = viewer === 'driver' ? { name: person.name } : person;
  }
  // The recipient's name and phone, and why the order was called off, are its parties' alone.
  const party = viewer === 'client' || viewer === 'assigned' || viewer === 'admin';
  return {
    ...orderAnswer(order),
    ...(party
      ? { recipient_name: optional(order.recipient_name), recipient_phone: optional(order.recipient_phone), cancel_reason: optional(order.cancel_reason) }
      : {}),
    // The assigned driver reads its own card too: the ride's receipt names driver, car and plate.
    driver: driverCard && (viewer !== 'driver' || order.driver_id === userId) ? driverAnswer(driverCard, order) : undefined,
    client,
    bids: await Promise.all(
      bids.map(async (bid) => {
        const card = cards.get(bid.driver_id);
        const at = fullBid(bid) ? ((await positionOf?.(bid.driver_id)) ?? storedPosition(card)) : null;
        return bidAnswer(bid, order, card, at, fullBid(bid));
      }),
    ),
    _reviewed: await isReviewed(db, order.id),
  };
}

/** Withdraws a driver's open bids (blocked or deleted): no client chooses a driver who can no longer drive. */
export async function withdrawPendingBids(trx: DB, driverId: number): Promise<void> {
  await trx.updateTable('bids').set({ status: 'rejected' }).where('driver_id', '=', driverId).where('status', '=', 'pending').execute();
}

/** The drivers who bid on the order. */
export const biddersOf = async (db: DB, orderId: number): Promise<number[]> =>
  (await db.selectFrom('bids').select('driver_id').where('order_id', '=', orderId).execute()).map((b) => b.driver_id);

export const findBid = (db: DB, id: number) => db.selectFrom('bids').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
