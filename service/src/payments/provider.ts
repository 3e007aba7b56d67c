// The seam between subscriptions and whoever takes the money. A provider opens a checkout and
// says where the driver pays; its confirmation later arrives by its own route (the dev pages,
// the signed webhook) and is recorded through `confirmCheckout`.
import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';
import type { PaymentProvider } from './checkout.js';
import { stripeCheckout } from './stripe.js';

/** The service's own checkout page, for development and for machines without a provider. */
export const devProvider: PaymentProvider = {
  name: 'dev',
  async startCheckout() {
    const ref = randomBytes(24).toString('base64url');
    return { ref, url: `/pay/dev/${ref}` };
  },
};

const unavailable = (name: string): PaymentProvider => ({ name, startCheckout: async () => null });

export function paymentProvider(settings: Settings): PaymentProvider {
  if (settings.paymentsProvider === 'dev') return devProvider;
  if (settings.paymentsProvider === 'stripe' && settings.stripeSecretKey) {
    return { name: 'stripe', startCheckout: (request) => stripeCheckout(settings, request) };
  }
  return unavailable(settings.paymentsProvider);
}
