// A service process with many signed-in drivers' sockets on it, restarted as a deployment restarts
// it (SIGTERM) or as a crash does (SIGKILL), the sockets coming back on the clients' own schedule
// (the fleet's live link). For the restart test and the restart benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLive, type LiveLink } from '../../fleet/src/live.js';
import { newStats } from '../../fleet/src/stats.js';
import { seedSignedIn, startService, waitFor, type ServiceProcess } from './service-process.js';
import { freePort } from './throwaway-servers.js';

export interface SocketFleet {
  service: ServiceProcess;
  /** The client's token, who may post an order to all the drivers. */
  clientToken: string;
  /** Per socket, the moments the service accepted its token. */
  signIns: number[][];
  /** Per socket, the `order:new` messages it received (every driver within reach hears each new order). */
  told: unknown[][];
  /** Stops the process and brings it back on the same port; resolves when it answers, with that moment. */
  restart(signal: 'SIGTERM' | 'SIGKILL'): Promise<number>;
  /** Resolves once every socket has signed in `times` times. */
  allSignedIn(times: number, ms?: number): Promise<void>;
  close(): Promise<void>;
}

/** `count` drivers, online at one spot with a paid month, each with a socket signed in to a fresh service on SQLite. */
export async function socketFleet(count: number): Promise<SocketFleet> {
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-restart-'));
  const databaseUrl = `sqlite:${join(dir, 'app.db')}`;
  const drivers = await seedSignedIn(databaseUrl, count, 'driver');
  const [client] = await seedSignedIn(databaseUrl, 1, 'client');
  const env = { DATABASE_URL: databaseUrl, PORT: String(await freePort()), SHUTDOWN_DRAIN_MS: '0', LIVE_SOCKETS_PER_ADDRESS: String(count * 2) };
  const fleet: SocketFleet = {
    service: await startService(env),
    clientToken: client!.token,
    signIns: drivers.map(() => []),
    told: drivers.map(() => []),
    async restart(signal) {
      fleet.service.child.kill(signal);
      await fleet.service.exited;
      fleet.service = await startService(env);
      return Date.now();
    },
    allSignedIn: async (times, ms = 60_000) => void (await waitFor(`every socket signed in ${times} times`, () => fleet.signIns.every((at) => at.length >= times), ms)),
    async close() {
      for (const link of links) link.close();
      fleet.service.child.kill('SIGKILL');
      await fleet.service.exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const base = new URL(fleet.service.url);
  const links: LiveLink[] = drivers.map(({ token }, n) =>
    openLive(
      { base, token, stats: newStats() },
      (message) => void (message.type === 'order:new' && fleet.told[n]!.push(message)),
      () => void fleet.signIns[n]!.push(Date.now()),
    ),
  );
  await fleet.allSignedIn(1);
  return fleet;
}
