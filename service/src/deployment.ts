// What the service checks about its settings before it starts: a production machine never runs a
// developer's stand-in without its operator having named it.
import { SMS_PROVIDERS, smsSender } from './auth/sms.js';
import type { Settings } from './settings.js';

/** The payment providers the service can take subscriptions through. */
const PAYMENTS_PROVIDERS = ['dev', 'stripe'] as const;

export interface DeploymentCheck {
  /** Reasons not to start at all. */
  refusals: string[];
  /** Said loudly at start, but the service runs. */
  warnings: string[];
}

export function checkDeployment(settings: Settings): DeploymentCheck {
  const refusals: string[] = [];
  const warnings: string[] = [];
  if (!settings.smsProvider) {
    refusals.push('SMS_PROVIDER is not set: set it to twilio (with TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN, TWILIO_FROM), or to dev on purpose.');
  } else if (!(SMS_PROVIDERS as readonly string[]).includes(settings.smsProvider)) {
    refusals.push(`SMS_PROVIDER "${settings.smsProvider}" is unknown: use one of ${SMS_PROVIDERS.join(', ')}.`);
  } else if (!smsSender(settings)) {
    refusals.push(`SMS_PROVIDER is ${settings.smsProvider}, but TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM are not all set.`);
  }
  if (!settings.paymentsProvider) {
    refusals.push('PAYMENTS_PROVIDER is not set: set it to stripe (with STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET), or to dev on purpose.');
  } else if (!(PAYMENTS_PROVIDERS as readonly string[]).includes(settings.paymentsProvider)) {
    refusals.push(`PAYMENTS_PROVIDER "${settings.paymentsProvider}" is unknown: use one of ${PAYMENTS_PROVIDERS.join(', ')}.`);
  } else if (settings.paymentsProvider === 'stripe' && (!settings.stripeSecretKey || !settings.stripeWebhookSecret)) {
    // Without the key no checkout opens; without the webhook secret no payment is ever recorded.
    refusals.push('PAYMENTS_PROVIDER is stripe, but STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are not both set.');
  }
  if (settings.smsProvider === 'dev' && settings.production) {
    warnings.push('SMS_PROVIDER is dev in production: no text message is sent, and send-code hands every phone code to whoever asks.');
  }
  if (settings.paymentsProvider === 'dev') {
    warnings.push(
      settings.production
        ? 'PAYMENTS_PROVIDER is dev in production: its checkout page activates subscriptions without payment, for anyone.'
        : 'PAYMENTS_PROVIDER is dev: its checkout page activates subscriptions without payment.',
    );
  }
  if (settings.production && !settings.contactPhone) {
    warnings.push('CONTACT_PHONE is not set: a client in a ride finds no support phone under "Kasutajatugi", only CONTACT_EMAIL.');
  }
  if (settings.redisUrl && settings.databaseUrl.startsWith('sqlite:')) {
    // Instances that share live events but not their data would show each other's people orders they cannot open.
    warnings.push('REDIS_URL is set with a SQLite database: several instances need one PostgreSQL DATABASE_URL, or each keeps data of its own.');
  }
  return { refusals, warnings };
}
