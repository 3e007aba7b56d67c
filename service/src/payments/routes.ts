// The card provider's webhook: its signed word that a checkout was paid. The signature covers
// the exact bytes sent, so this route reads its body as text before anything parses it.
import { Type } from '@sinclair/typebox';
import type { App, DomainRoutes } from '../route-context.js';
import { badRequest, fail } from '../errors.js';
import { confirmCheckout } from '../subscriptions/queries.js';
import { paidSession, validSignature } from './stripe.js';

const Received = Type.Object({ received: Type.Literal(true) });

export const paymentRoutes: DomainRoutes = (app, ctx) => {
  const { settings, storage: { db }, now } = ctx;

  app.register(async (scope) => {
    const hook = scope as App;
    // Replaces the application's JSON parser for this route alone.
    hook.removeContentTypeParser('application/json');
    hook.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    hook.post(
      '/payments/stripe/webhook',
      { schema: { body: Type.String(), response: { 200: Received } } },
      async (request) => {
        if (!settings.stripeWebhookSecret) fail(503, 'payment_not_configured');
        const payload = request.body;
        if (!validSignature(payload, request.headers['stripe-signature'] as string | undefined, settings.stripeWebhookSecret, now())) {
          badRequest('payment_bad_signature');
        }
        let event: unknown;
        try {
          event = JSON.parse(payload);
        } catch {
          badRequest('request_invalid');
        }
        const ref = paidSession(event);
        // Events of other kinds, and sessions this service did not open, are acknowledged and left.
        if (ref) await confirmCheckout(db, 'stripe', ref, now());
        return { received: true as const };
      },
    );
  });
};
