/*
 * Serves a signed-in driver's subscription state and starts checkouts with the configured payment
 * provider. A checkout reads the price once and gives the same values to the provider and to the
 * stored row, so what is charged and what is later recorded agree. Nothing here extends the term:
 * that is confirmCheckout's work, which finds the row by provider and ref.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { requireRole } from '../auth/session.js';
import { paymentProvider } from '../payments/provider.js';
import { openCheckout, subscriptionPrice, subscriptionState } from './queries.js';
import { onceOnly } from '../idempotency/guard.js';

export const SubscriptionStateAnswer = Type.Object({
  subscription_status: Type.String(),
  subscription_expires_at: Type.Union([Type.String(), Type.Null()]),
  /** Euros a paid month costs now. */
  subscription_price: Type.Number(),
});
/** Without `url` the service cannot take payments now. */
const CheckoutAnswer = Type.Object({ url: Type.Optional(Type.String()) });

export const subscriptionRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now } = ctx;
  const asDriver = [ctx.authenticate, requireRole('driver')];
  const provider = paymentProvider(ctx.settings);

  app.get('/subscriptions/status', { schema: { response: { 200: SubscriptionStateAnswer } }, onRequest: asDriver }, async (request) =>
    subscriptionState(db, request.user.id, now()),
  );

  app.post('/subscriptions/checkout', { schema: { response: { 200: CheckoutAnswer } }, onRequest: asDriver, ...onceOnly(ctx) }, async (request) => {
    const price = await subscriptionPrice(db);
    const started = await provider.startCheckout({ driverId: request.user.id, ...price });
    // No row is stored for a checkout that did not start.
    if (!started) return {};
    // The ref comes from the provider, so the row can only follow its answer; it is written before
    // the url goes out, since a confirmation without a row would read as `unknown`.
    await openCheckout(db, { provider: provider.name, ref: started.ref, driverId: request.user.id, ...price }, now());
    return { url: started.url };
  });
};
