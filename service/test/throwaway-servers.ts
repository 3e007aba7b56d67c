// Throwaway Redis and PostgreSQL servers of the machine's Debian packages, on free loopback ports,
// for tests of several service instances. Each is gone, data and all, after `stop()`.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chownSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Throwaway {
  url: string;
  stop(): Promise<void>;
}

const REDIS = '/usr/bin/redis-server';

export const haveRedis = () => existsSync(REDIS);

/** Why the servers cannot be started here, or null when they can. */
export function missingServers(): string | null {
  if (!haveRedis()) return 'redis-server is not installed (Debian package redis-server; .ci/run installs it)';
  if (!postgresBin()) return 'PostgreSQL is not installed (Debian package postgresql; .ci/run installs it)';
  return null;
}

/** On a free port, or on the given one (to bring a stopped server back where its clients look). */
export async function startRedis(port?: number): Promise<Throwaway & { port: number }> {
  port ??= await freePort();
  const child = spawn(REDIS, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  await listening(port, child);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop: () => stopped(child),
  };
}

/** A PostgreSQL server that tests can also take away and bring back on its port, data kept. */
export interface ThrowawayPostgres extends Throwaway {
  /** `pg_ctl -m fast stop`: connections are ended, the port refuses. */
  halt(): void;
  /** Starts it again where it was, with its data. */
  resume(): void;
  /** SIGSTOP to the server and every backend: connections stay open and nothing answers (a partition). */
  freeze(): void;
  /** SIGCONT after `freeze`. */
  thaw(): void;
}

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBin()!;
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-pg-'));
  const port = await freePort();
  // PostgreSQL refuses to run as root: CI runs as root, so the server runs as its own user there.
  const root = process.getuid?.() === 0;
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  const run = (args: string[]) => (root ? execFileSync('runuser', ['-u', 'postgres', '--', ...args], { stdio: 'ignore' }) : execFileSync(args[0]!, args.slice(1), { stdio: 'ignore' }));
  run([join(bin, 'initdb'), '-D', join(dir, 'data'), '-U', 'postgres', '-A', 'trust']);
  const ctl = (...args: string[]) => run([join(bin, 'pg_ctl'), '-D', join(dir, 'data'), ...args]);
  const start = () => ctl('-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, '-l', join(dir, 'log'), '-w', 'start');
  start();
  // The server's own process and its children (one backend per connection, the helpers).
  const processes = () => {
    const main = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(main)], { encoding: 'utf8' }).split('\n').map(Number).filter(Boolean);
    return [main, ...children];
  };
  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen.splice(0)) process.kill(pid, 'SIGCONT');
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => ctl('-m', 'fast', '-w', 'stop'),
    resume: start,
    freeze() {
      frozen = processes();
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw,
    async stop() {
      thaw();
      // Already halted by the test, perhaps.
      if (existsSync(join(dir, 'data', 'postmaster.pid'))) ctl('-m', 'immediate', '-w', 'stop');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin/initdb')));
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions.at(-1)!, 'bin') : null;
}

/** A loopback port nobody holds at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the port takes connections; rejects if the process ends first. */
async function listening(port: number, child: ChildProcess): Promise<void> {
  let exited = false;
  child.once('exit', () => (exited = true));
  for (let attempt = 0; attempt < 200; attempt++) {
    if (exited) throw new Error(`The server for port ${port} stopped at start`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Nothing listens on port ${port} after 10 s`);
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
