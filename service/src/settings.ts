// Every setting of the service, read from the environment once at start.
// Defaults make a fresh checkout run with `npm start` and nothing else.
import { PASSWORD_COST, type PasswordCost } from './auth/passwords.js';
import { phoneCountries } from './auth/phone-numbers.js';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  publicUrl: string;
  adminEmail: string;
  adminPassword: string;
  /** NODE_ENV=production: nothing meant for a developer's machine may be on unless named. */
  production: boolean;
  /** `dev`, `twilio`, or empty in production when it was not set (the service then refuses to start). */
  smsProvider: string;
  twilioAccountSid: string;
  twilioAuthToken: string;
  twilioFrom: string;
  /** The SMS provider's API address; tests point it at a local stand-in. */
  smsApiUrl: string;
  googleClientId: string;
  /** Where Google's signing keys are published; tests point it at a local key set. */
  googleJwksUrl: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** `dev`, `stripe`, or empty in production when it was not set. */
  paymentsProvider: string;
  stripeSecretKey: string;
  stripeWebhookSecret: string;
  /** Signs the short-lived addresses of document files; made once and kept in storage when empty. */
  fileLinkSecret: string;
  /** The card provider's API address; tests point it at a local stand-in. */
  stripeApiUrl: string;
  tileUrl: string;
  geocoderUrl: string;
  companyName: string;
  companyRegNo: string;
  /** The company's registered seat, named in the landing page's footer. */
  companySeat: string;
  contactEmail: string;
  /** The support line a client is shown during a ride, beside the contact e-mail address. */
  contactPhone: string;
  redisUrl: string;
  /** Folder of the built client; empty when the service runs without one (API tests). */
  clientDir: string;
  /** Trust X-Forwarded-For only when a known proxy sits in front. */
  trustProxy: boolean;
  /** Live sockets one address may hold open on one instance. */
  liveSocketsPerAddress: number;
  /** Countries whose numbers are sent phone codes (two-letter codes). */
  phoneCountries: string[];
  /** Phone codes sent in an hour, at most: to one number, from one address, from one network (/24, /48). */
  codesPerPhone: number;
  codesPerAddress: number;
  codesPerNetwork: number;
  /** Phone codes the whole service sends in a day (UTC), at most: the ceiling of the text-message bill. */
  codesPerDay: number;
  /** Orders one client may have waiting for a driver at once, and post in an hour. */
  pendingOrdersPerClient: number;
  ordersPerHour: number;
  /** The three referral levels together may not exceed this percentage of a payment. */
  referralLevelsCapPercent: number;
  /** How long a request's headers, and the whole request, may take to arrive; how long an idle kept-alive connection stays. */
  httpHeadersTimeoutMs: number;
  httpRequestTimeoutMs: number;
  httpKeepAliveTimeoutMs: number;
  /** HTTP connections one address may hold open (behind TRUST_PROXY: requests under way for the address the proxy names). */
  httpConnectionsPerAddress: number;
  /** `info`, `debug`…: requests are logged too; empty: errors only. */
  logLevel: string;
  /** The scrypt cost of new password hashes; not read from the environment, only tests lower it. */
  passwordCost: PasswordCost;
  /** After SIGTERM, how long readiness answers 503 before the listener closes. */
  shutdownDrainMs: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  // The dev providers are the defaults on a developer's machine only.
  const devDefault = production ? '' : 'dev';
  const settings: Settings = {
    production,
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:./data/app.db'),
    publicUrl: text(env, 'PUBLIC_URL', 'http://localhost:8080').replace(/\/+$/, ''),
    adminEmail: text(env, 'ADMIN_EMAIL', ''),
    adminPassword: env.ADMIN_PASSWORD ?? '',
    smsProvider: text(env, 'SMS_PROVIDER', devDefault),
    twilioAccountSid: text(env, 'TWILIO_ACCOUNT_SID', ''),
    twilioAuthToken: text(env, 'TWILIO_AUTH_TOKEN', ''),
    twilioFrom: text(env, 'TWILIO_FROM', ''),
    smsApiUrl: text(env, 'SMS_API_URL', 'https://api.twilio.com').replace(/\/+$/, ''),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID', ''),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    vapidPublicKey: text(env, 'VAPID_PUBLIC_KEY', ''),
    vapidPrivateKey: text(env, 'VAPID_PRIVATE_KEY', ''),
    paymentsProvider: text(env, 'PAYMENTS_PROVIDER', devDefault),
    stripeSecretKey: text(env, 'STRIPE_SECRET_KEY', ''),
    stripeWebhookSecret: text(env, 'STRIPE_WEBHOOK_SECRET', ''),
    fileLinkSecret: text(env, 'FILE_LINK_SECRET', ''),
    stripeApiUrl: text(env, 'STRIPE_API_URL', 'https://api.stripe.com').replace(/\/+$/, ''),
    tileUrl: text(env, 'TILE_URL', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
    geocoderUrl: text(env, 'GEOCODER_URL', 'https://nominatim.openstreetmap.org').replace(/\/+$/, ''),
    companyName: text(env, 'COMPANY_NAME', 'Veltmar OÜ'),
    companyRegNo: text(env, 'COMPANY_REG_NO', '00000000'),
    companySeat: text(env, 'COMPANY_SEAT', 'Tallinn, Eesti'),
    contactEmail: text(env, 'CONTACT_EMAIL', 'info@example.ee'),
    // No invented number: unset, clients are shown only the contact address.
    contactPhone: text(env, 'CONTACT_PHONE', ''),
    redisUrl: text(env, 'REDIS_URL', ''),
    // Set but empty means no page at all: the service answers the API only.
    clientDir: env.CLIENT_DIR === undefined ? 'client/dist' : env.CLIENT_DIR.trim(),
    trustProxy: text(env, 'TRUST_PROXY', '') === '1',
    liveSocketsPerAddress: int(env, 'LIVE_SOCKETS_PER_ADDRESS', 1000),
    phoneCountries: phoneCountries(text(env, 'PHONE_COUNTRIES', 'EE,LV,LT,FI')),
    codesPerPhone: int(env, 'SMS_CODES_PER_PHONE', 5),
    codesPerAddress: int(env, 'SMS_CODES_PER_ADDRESS', 10),
    codesPerNetwork: int(env, 'SMS_CODES_PER_NETWORK', 50),
    codesPerDay: int(env, 'SMS_CODES_PER_DAY', 1000),
    pendingOrdersPerClient: int(env, 'PENDING_ORDERS_PER_CLIENT', 3),
    ordersPerHour: int(env, 'ORDERS_PER_HOUR', 10),
    referralLevelsCapPercent: int(env, 'REFERRAL_LEVELS_CAP_PERCENT', 50),
    httpHeadersTimeoutMs: int(env, 'HTTP_HEADERS_TIMEOUT_MS', 10_000),
    httpRequestTimeoutMs: int(env, 'HTTP_REQUEST_TIMEOUT_MS', 120_000),
    httpKeepAliveTimeoutMs: int(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 10_000),
    httpConnectionsPerAddress: int(env, 'HTTP_CONNECTIONS_PER_ADDRESS', 200),
    logLevel: text(env, 'LOG_LEVEL', ''),
    passwordCost: PASSWORD_COST,
    shutdownDrainMs: int(env, 'SHUTDOWN_DRAIN_MS', 2000),
  };
  // The server cannot wait longer for a request's headers than for the whole request.
  if (settings.httpRequestTimeoutMs > 0 && settings.httpHeadersTimeoutMs > settings.httpRequestTimeoutMs) {
    throw new Error('Setting HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS');
  }
  return settings;
}

/** The cheapest scrypt cost: tests sign in thousands of times and test the production cost once. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 16, r: 1, p: 1 };

/** Settings for tests: an in-memory database, cheap password hashes and no built client unless asked for. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), databaseUrl: 'sqlite::memory:', clientDir: '', passwordCost: TEST_PASSWORD_COST, ...overrides };
}
