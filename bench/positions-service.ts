// The service as `service/src/main.ts` runs it, with one more route: an authenticated request that
// does nothing, the yardstick the position report benchmark measures the report route against, at
// the path the benchmark names in BENCH_NOOP_PATH.
import { buildApp } from '../service/src/app.js';
import { openStorage } from '../service/src/storage.js';
import { readSettings } from '../service/src/settings.js';

const settings = readSettings();
const storage = await openStorage(settings.databaseUrl);
const app = buildApp({ settings, storage, now: Date.now });
app.get(process.env.BENCH_NOOP_PATH!, { preHandler: app.authenticate }, async () => ({ ok: true }));
process.on('SIGTERM', async () => {
  await app.close();
  await storage.close();
  process.exit(0);
});
await app.listen({ port: settings.port, host: settings.host });
