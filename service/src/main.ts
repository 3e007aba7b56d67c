import { readSettings } from './settings.js';
import { openStorage } from './storage.js';
import { buildApp } from './app.js';
import type { AppDeps } from './route-context.js';
import { ensureAdmin } from './auth/accounts.js';
import { checkDeployment } from './deployment.js';
import { LiveHub } from './live/hub.js';
import { connectRedis, type RedisLog } from './live/redis-link.js';
import { redisFanout } from './live/redis-fanout.js';
import { redisPositions } from './live/redis-positions.js';
import type { AddressInfo } from 'node:net';
import { gracefulStop } from './shutdown.js';

/** What closing may take after the drain: requests under way, sockets, queued pushes, storage. */
const SHUTDOWN_BOUND_MS = 10_000;

const settings = readSettings();
const { refusals, warnings } = checkDeployment(settings);
for (const refusal of refusals) console.error(`Not starting: ${refusal}`);
if (refusals.length) process.exit(1);
const loud = (line: string) => `\n${'!'.repeat(78)}\n!! ${line}\n${'!'.repeat(78)}`;
for (const warning of warnings) console.warn(settings.production ? loud(warning) : warning);

// With REDIS_URL, live events and drivers' latest positions are shared by every instance on that Redis.
const redisLog: RedisLog = (level, line) => (level === 'error' ? console.error(line) : console.log(line));
const redis = settings.redisUrl
  ? await connectRedis(settings.redisUrl, redisLog).catch((error: Error) => {
      console.error(`Not starting: ${error.message}`);
      process.exit(1);
    })
  : null;
const storage = await openStorage(settings.databaseUrl);
const shared: Pick<AppDeps, 'live' | 'sharedPositions'> = redis
  ? { live: new LiveHub({ fanout: redisFanout(redis, redisLog), socketsPerAddress: settings.liveSocketsPerAddress }), sharedPositions: redisPositions(redis, redisLog) }
  : {};
if (settings.adminEmail && settings.adminPassword) {
  const { id, outcome } = await ensureAdmin(storage.db, settings.adminEmail, settings.adminPassword, Date.now(), settings.passwordCost);
  // The other instances still hold the ended sessions and their sockets.
  if (outcome === 'promoted' || outcome === 'reset') shared.live?.disconnectUser(id);
  const said = {
    created: 'created',
    promoted: 'is an existing account, now promoted to administrator with the configured password; its earlier sessions are ended',
    reset: 'had its password or status reset to the configured one; its earlier sessions are ended',
    unchanged: 'is ready',
  }[outcome];
  console.log(`Administrator ${settings.adminEmail} ${said}`);
}
const app = buildApp({ settings, storage, now: Date.now, ...shared, ...(redis ? { redisReady: () => redis.commands.status === 'ready' && redis.listener.status === 'ready' } : {}) });

const stop = gracefulStop({
  app,
  after: [...(redis ? [{ name: 'Redis', close: () => redis.close() }] : []), { name: 'storage', close: () => storage.close() }],
  boundMs: SHUTDOWN_BOUND_MS,
  log: (line) => console.log(line),
  exit: (code) => process.exit(code),
});
// Ctrl-C on a developer's machine has no load balancer to tell: it closes at once.
process.on('SIGINT', () => void stop('SIGINT', 0));
process.on('SIGTERM', () => void stop('SIGTERM', settings.shutdownDrainMs));

await app.listen({ port: settings.port, host: settings.host });
// The port bound, which PORT=0 leaves to the system.
const { port } = app.server.address() as AddressInfo;
console.log(`Veltmar listening on http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}${redis ? ', sharing live events through Redis' : ''}`);
