/*
 * Registers the HTTP routes for orders, bids, ride steps and the fare estimate. A handler that
 * changes something awaits its lifecycle function first and publishes live events only afterwards,
 * so a refusal thrown there sends no event. The ids which that function returns decide who hears
 * of the change. Reads of a single order go through visibleOrder, which settles how the caller may
 * see it before anything is answered. Database, clock, live channel and positions all come from
 * the shared context.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { intSettings } from '../app-settings/store.js';
import { requireRole } from '../auth/session.js';
import { driversPendingOrders } from '../drivers/nearby-orders.js';
import { notify } from '../notifications/notify.js';
import { acceptedBidNotice, cancelledRideNotice, newBidNotice } from '../notifications/notices.js';
import { takenOrderAudience } from './audience.js';
import { acceptBid, advanceRide, cancelOrder, createOrder, placeBid } from './lifecycle.js';
import { centsToEuros } from '../common/money.js';
import { postingLimits } from './posting-budget.js';
import { findBid, listOrders, orderAnswer, orderDetail, visibleOrder } from './queries.js';
import { notFound, refusalText } from '../errors.js';
import { requestLang } from '../texts/request-lang.js';
import { estimateCents } from './rules.js';
import { shareToken, shareUrl, underWay } from '../trip-shares/queries.js';
import { IdParams } from '../fields.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { CancelBody, EstimateQuery, NewBidBody, NewOrderBody, OrderIdAnswer, OrderListQuery, UidParams } from './schemas.js';
import { BidAnswer, EstimateAnswer, OrderAnswer } from '../../../shared/contract/orders.js';
import { onceOnly } from '../idempotency/guard.js';

export const orderRoutes: DomainRoutes = (app, ctx) => {
  // `now` stays a function and is called inside each handler that needs the time; calling it here
  // would freeze the clock at registration.
  const { storage: { db }, now, authenticate, live } = ctx;
  // The order matters: authenticate comes before the role check. As onRequest hooks they run
  // before the body is parsed and validated, so a caller they refuse never gets as far as a schema
  // error.
  const asClient = [authenticate, requireRole('client')];
  const asDriver = [authenticate, requireRole('driver')];
  const ok = { ok: true as const };

  // The onceOnly options are spread last, so a key they share with the options before them would
  // replace it, onRequest included.
  app.post('/orders', { schema: { body: NewOrderBody, response: { 200: OrderAnswer } }, onRequest: asClient, ...onceOnly(ctx) }, async (request) => {
    // The drivers are chosen by their stored positions: those reported in the last second are stored first.
    await ctx.positions.flush();
    // nearbyDrivers serves twice: as the audience of the live event and as the count in the
    // answer.
    const { order, nearbyDrivers, promoRefusal } = await createOrder(db, request.user, request.body, now(), postingLimits(ctx.settings), ctx.settings.phoneCountries);
    // The open dashboards list it at once; the notices, the bell's and the nearest drivers'
    // devices', follow the answer.
    live.publish(nearbyDrivers, { type: 'order:new', order_id: order.id });
    ctx.notices.wake();
    // A refused promo code does not fail the request: the order is answered as posted, with the
    // refusal beside it in the request's language. Without a refusal the promo_refusal key is
    // absent, not null.
    return { ...orderAnswer(order), drivers_notified: nearbyDrivers.length, ...(promoRefusal ? { promo_refusal: refusalText(promoRefusal, requestLang(request)) } : {}) };
  });

  app.get('/orders', { schema: { querystring: OrderListQuery, response: { 200: Type.Array(OrderAnswer) } }, onRequest: authenticate }, async (request) => {
    const { status, limit } = request.query;
    // A driver's pending orders are those near the driver, not the ones it bid on.
    if (request.user.role === 'driver' && status === 'pending') return driversPendingOrders(db, await ctx.positions.latest(request.user.id), limit);
    // Clients, administrators and drivers asking for anything but pending orders end up here.
    // `map` also hands orderAnswer the index and the array, so an optional second parameter added
    // to it would silently receive the index.
    return (await listOrders(db, request.user, status, limit)).map(orderAnswer);
  });

  app.get('/orders/:id', { schema: { params: IdParams, response: { 200: OrderAnswer } }, onRequest: authenticate }, async (request) => {
    // `latest` is handed over as a function, detached from ctx.positions, so it has to work
    // without its `this`. The viewer found here also shapes the detail below, which keeps access
    // and content on one decision.
    const { order, viewer } = await visibleOrder(db, request.params.id, request.user, ctx.positions.latest);
    const detail = await orderDetail(db, order, viewer, request.user.id, ctx.positions.latest);
    // The shared trip's link is the client's to pass on; nobody else is shown it.
    const token = viewer === 'client' && underWay(order.status) ? await shareToken(db, order.id) : null;
    return token ? { ...detail, share_url: shareUrl(ctx.settings.publicUrl, token) } : detail;
  });


  // An address names an order by its display code; the window opens it by its id, seen by the same rules.
  app.get('/orders/code/:uid', { schema: { params: UidParams, response: { 200: OrderIdAnswer } }, onRequest: authenticate }, async (request) => {
    // A code is looked up in capitals, so an address ending in "ab12" finds the order stored as
    // "AB12".
    const found = await db.selectFrom('orders').select('id').where('uid', '=', request.params.uid.toUpperCase()).executeTakeFirst();
    // notFound has to end the request by throwing, since the next line reads `found!.id` without
    // another check.
    if (!found) notFound('order_not_found');
    const { order } = await visibleOrder(db, found!.id, request.user, ctx.positions.latest);
    return { id: order.id };
  });

  app.post(
    '/orders/:id/bids',
    { schema: { params: IdParams, body: NewBidBody, response: { 200: BidAnswer } }, onRequest: asDriver, ...onceOnly(ctx) },
    async (request) => {
      // The bidder is the signed-in user and the order comes from the path; the body holds only
      // the offer itself.
      const { id, clientId } = await placeBid(db, request.user, request.params.id, request.body, now(), ctx.positions.latest);
      live.publish([clientId], { type: 'bid:new', order_id: request.params.id });
      // The bid is read back so that the notice and the answer show the stored values, with the
      // price in cents, rather than the request's input.
      const bid = await findBid(db, id);
      await notify(ctx, clientId, newBidNotice(request.params.id, request.user.name, bid.price_cents, bid.eta_minutes), { sentLive: true });
      return { id, driver_id: bid.driver_id, status: bid.status, price: centsToEuros(bid.price_cents), eta_minutes: bid.eta_minutes, message: bid.message, created_at: bid.created_at };
    },
  );

  app.put('/orders/:id/cancel', { schema: { params: IdParams, body: CancelBody, response: { 200: OkAnswer } }, onRequest: asClient }, async (request) => {
    // driverId tells the two cases apart: null means that no driver was chosen yet, so the drivers
    // who were offered the order are told; otherwise only the chosen driver is.
    const { driverId, pickupAddress, reason } = await cancelOrder(db, request.user, request.params.id, now(), request.body);
    // An order still waiting leaves the lists of the drivers it was offered to, bidders included.
    if (driverId === null) live.publish(await takenOrderAudience(db, request.params.id, now()), { type: 'order:taken', order_id: request.params.id });
    else {
      ctx.positions.ridesChanged(driverId);
      // The chosen driver, perhaps on the way to the pickup, is told wherever it is: the window
      // leaves the ride's view with a toast, the bell and a push keep the word.
      live.publish([driverId], { type: 'order:cancelled', order_id: request.params.id, ...(reason ? { reason } : {}) });
      await notify(ctx, driverId, cancelledRideNotice(request.params.id, pickupAddress, reason), { sentLive: true });
    }
    return ok;
  });

  app.put('/bids/:id/accept', { schema: { params: IdParams, response: { 200: OkAnswer } }, onRequest: asClient }, async (request) => {
    // The path's id is the bid's, not the order's; the events below need the orderId that
    // acceptBid returns.
    const { orderId, pickupAddress, driverId, rejectedDriverIds } = await acceptBid(db, request.user, request.params.id, now());
    ctx.positions.ridesChanged(driverId);
    live.publish([driverId], { type: 'bid:accepted', order_id: orderId });
    live.publish(rejectedDriverIds, { type: 'bid:rejected', order_id: orderId });
    // Drivers with a bid event of their own are passed as already told. If driver 2 is chosen and
    // 3 and 4 are rejected, the list is [2, 3, 4], and order:taken is meant for the others who
    // were offered the order.
    live.publish(await takenOrderAudience(db, orderId, now(), [driverId, ...rejectedDriverIds]), { type: 'order:taken', order_id: orderId });
    live.publish([request.user.id], { type: 'order:accepted', order_id: orderId });
    await notify(ctx, driverId, acceptedBidNotice(orderId, pickupAddress), { sentLive: true });
    return ok;
  });

  // Registers /orders/:id/start and /orders/:id/complete. `step` is a fresh constant in each pass,
  // so each handler keeps its own.
  for (const step of ['start', 'complete'] as const) {
    app.put(`/orders/:id/${step}`, { schema: { params: IdParams, response: { 200: OkAnswer } }, onRequest: asDriver }, async (request) => {
      const clientId = await advanceRide(db, request.user, request.params.id, step, now());
      ctx.positions.ridesChanged(request.user.id);
      // The event does not say which step was taken; a window has to read the order again to learn
      // its new status.
      live.publish([clientId], { type: 'order:updated', order_id: request.params.id });
      return ok;
    });
  }

  // Has no onRequest hook, so an estimate can be asked for without signing in.
  app.get('/estimate', { schema: { querystring: EstimateQuery, response: { 200: EstimateAnswer } } }, async (request) => {
    const fare = await intSettings(db, ['fare_base_cents', 'fare_per_km_cents']);
    // The distance arrives as query text and is parsed and range-checked in estimateCents, which
    // refuses forms such as "1e3".
    const cents = estimateCents(request.query.distance_km, { baseCents: fare.fare_base_cents, perKmCents: fare.fare_per_km_cents });
    return { estimated: centsToEuros(cents.estimated), low: centsToEuros(cents.low), high: centsToEuros(cents.high) };
  });
};
