// `npm run demo`: the service with a fleet of demo drivers, so one person can try both sides of the
// marketplace. With FLEET_URL the fleet joins a service that is already running instead.
//   FLEET_SIZE  drivers (12)         FLEET_SPEED  driving speed, times city speed (1)
//   FLEET_SEED  replays the same drivers' dice   FLEET_STATE  where the drivers' sessions are kept
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileSessions } from './accounts.js';
import { startFleet } from './fleet.js';
import { startService, type RunningService } from './service.js';
import { summary } from './stats.js';

const env = process.env;
const root = resolve(import.meta.dirname, '../..');

function count(name: string, fallback: number, { min, max }: { min: number; max: number }): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  return value;
}

// Every new driver needs a phone code, all from this one address: the service the demo starts hands
// it 200 an hour (and room for 200 drivers' connections); a service joined with FLEET_URL hands it
// what that service is set to.
const size = Math.floor(count('FLEET_SIZE', 12, { min: 1, max: 200 }));
const speedFactor = count('FLEET_SPEED', 1, { min: 0.1, max: 1000 });
const seed = env.FLEET_SEED ? Math.floor(count('FLEET_SEED', 0, { min: 0, max: 2 ** 31 })) : undefined;

let service: RunningService | null = null;
let url = env.FLEET_URL?.replace(/\/+$/, '');
let signIn = '';
if (!url) {
  const port = env.PORT ?? '8080';
  const adminEmail = env.ADMIN_EMAIL ?? 'admin@demo.invalid';
  // Generated for this run unless one is set; the service stores only its hash.
  const adminPassword = env.ADMIN_PASSWORD ?? randomBytes(12).toString('base64url');
  service = await startService({
    mode: 'start',
    output: 'inherit',
    env: {
      PORT: port,
      DATABASE_URL: env.DATABASE_URL ?? `sqlite:${resolve(root, 'data/demo.db')}`,
      PUBLIC_URL: env.PUBLIC_URL ?? `http://localhost:${port}`,
      ADMIN_EMAIL: adminEmail,
      ADMIN_PASSWORD: adminPassword,
      // Named on purpose: demo drivers sign up with the handed-back phone code and pay on the dev checkout.
      SMS_PROVIDER: env.SMS_PROVIDER ?? 'dev',
      PAYMENTS_PROVIDER: env.PAYMENTS_PROVIDER ?? 'dev',
      SMS_CODES_PER_ADDRESS: env.SMS_CODES_PER_ADDRESS ?? '200',
      SMS_CODES_PER_NETWORK: env.SMS_CODES_PER_NETWORK ?? '200',
      // Each driver keeps its connections, all from this one address.
      HTTP_CONNECTIONS_PER_ADDRESS: env.HTTP_CONNECTIONS_PER_ADDRESS ?? '1000',
    },
  });
  url = service.url;
  signIn = `Administrator: ${adminEmail} / ${env.ADMIN_PASSWORD ? '(ADMIN_PASSWORD)' : adminPassword}`;
}

const stateFile = env.FLEET_STATE ?? resolve(root, 'data', `fleet-${new URL(url).host.replace(/[^A-Za-z0-9.-]/g, '_')}.json`);
console.log(`Starting ${size} demo drivers…`);
const fleet = await startFleet({ url, size, speedFactor, seed, sessions: fileSessions(stateFile), paceMs: 250 });
console.log(`\n${fleet.drivers.length} demo drivers are online.`);
console.log(`Open ${env.PUBLIC_URL ?? (service ? `http://localhost:${new URL(url).port}` : url)} and order a ride in Tallinn or Tartu.`);
if (signIn) console.log(signIn);
console.log('Ctrl-C stops the drivers (offline first) and the service.\n');

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await fleet.stop();
  console.log(`\nFleet: ${summary(fleet.stats)}`);
  await service?.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
