// Starts the service as its own process, the way `npm start` runs it, for the demo, the load run
// and the fleet's tests. The fleet only ever talks to it over HTTP and the live channel.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface RunningService {
  url: string;
  /** The process that serves; with the built client it is the launcher that runs the service. */
  pid: number;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** `start`: as `npm start` (builds the client when stale); `api`: the service alone, no client. */
  mode: 'start' | 'api';
  env: Record<string, string>;
  output: 'inherit' | 'ignore';
  readyTimeoutMs?: number;
  /** In `api` mode, another entry than the service's own (a benchmark's service with a yardstick route). */
  entry?: string;
  /** Node's own options before the entry, e.g. a CPU profile of the service under a load run. */
  nodeArgs?: readonly string[];
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const port = options.env.PORT ?? String(await freePort());
  const host = options.env.HOST ?? '127.0.0.1';
  const args = [...(options.nodeArgs ?? []), ...(options.mode === 'start' ? [resolve(root, 'scripts/start.mjs')] : ['--import', 'tsx', options.entry ?? resolve(root, 'service/src/main.ts')])];
  const env = { ...process.env, ...(options.mode === 'api' ? { CLIENT_DIR: '' } : {}), ...options.env, PORT: port, HOST: host };
  // A process group of its own: Ctrl-C reaches the fleet alone, which takes its drivers offline
  // before it stops the service.
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', options.output, options.output], detached: true });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  const orphanGuard = () => killGroup('SIGTERM');
  process.once('exit', orphanGuard);

  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  const deadline = Date.now() + (options.readyTimeoutMs ?? 180_000);
  let gone = false;
  void exited.then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error('The service stopped while starting; see its output above');
    try {
      if ((await fetch(`${url}/api/auth/google-client-id`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      killGroup('SIGKILL');
      throw new Error(`The service did not answer at ${url}`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }

  return {
    url,
    pid: child.pid!,
    async stop() {
      process.removeListener('exit', orphanGuard);
      if (gone) return;
      killGroup('SIGTERM');
      const late = setTimeout(() => killGroup('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    },
  };
}
