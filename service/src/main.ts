import { readSettings } from './settings.js';
import { openStorage } from './db/database.js';
import { buildApp } from './app.js';
import { ensureAdmin } from './auth/accounts.js';

const settings = readSettings();
const storage = await openStorage(settings.databaseUrl);
if (settings.adminEmail && settings.adminPassword) {
  await ensureAdmin(storage.db, settings.adminEmail, settings.adminPassword, Date.now());
  console.log(`Administrator ${settings.adminEmail} is ready`);
}
const app = buildApp({ settings, storage, now: Date.now });
// Said plainly at start, so nobody runs several instances believing their events cross over.
if (settings.redisUrl) console.warn('REDIS_URL is set, but live events reach only the sockets of this instance: run one instance.');
if (settings.paymentsProvider === 'dev') console.warn('PAYMENTS_PROVIDER is dev: its checkout page activates subscriptions without payment.');

const shutdown = async () => {
  await app.close();
  await storage.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
console.log(`Veltmar listening on http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`);
