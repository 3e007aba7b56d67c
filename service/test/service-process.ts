// The service as it runs in production: `service/src/main.ts` in a process of its own, so that
// tests can stop its storage under it, signal it and kill it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { hashToken } from '../src/auth/session.js';
import type { Role } from '../src/auth/tables.js';
import { openStorage } from '../src/storage.js';
import { capturedLog } from './log-capture.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything it wrote to standard output and error so far. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once it has ended. */
  exited: Promise<number | string>;
}

/** Starts the service on a free port with only the settings named, and resolves once it listens. */
export function startService(env: Record<string, string>): Promise<ServiceProcess> {
  // The suite keeps the log and reads it for secrets.
  const captured = capturedLog();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    // Only what the test names: a setting of the machine's own would change what is tested.
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', ...(captured ? { LOG_LEVEL: 'info' } : {}), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  return new Promise((done, fail) => {
    const onData = (data: Buffer) => {
      output += data;
      captured?.write(String(data));
      const url = /listening on (http:\/\/[\d.]+:\d+)/.exec(output)?.[1];
      if (url) done({ url, child, output: () => output, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => fail(new Error(`The service stopped at start (${code}):\n${output}`)));
  });
}

/** Resolves once `check` holds, trying every 50 ms; rejects with `what` after `ms`. */
export async function waitFor<T>(what: string, check: () => Promise<T | undefined | false> | T | undefined | false, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Where seeded drivers stand: Viru square, online, with a paid month. */
export const SEEDED_AT = { lat: 59.437, lng: 24.7536 };

/**
 * Accounts with a session each, written to the store in one transaction before a service process
 * opens it; drivers stand online at `SEEDED_AT` with a paid month.
 */
export async function seedSignedIn(databaseUrl: string, count: number, role: Role = 'client'): Promise<Array<{ id: number; token: string }>> {
  const storage = await openStorage(databaseUrl);
  const now = Date.now();
  const at = new Date(now).toISOString();
  const tag = randomBytes(4).toString('hex');
  try {
    return await storage.db.transaction().execute(async (trx) => {
      const seeded: Array<{ id: number; token: string }> = [];
      for (let n = 0; n < count; n++) {
        const { id } = await trx
          .insertInto('users')
          .values({ name: `Seeded ${n}`, email: `seeded-${tag}-${n}@example.ee`, phone: `+3726${String(n).padStart(6, '0')}`, password_hash: null, google_sub: null, role, status: 'active', referral_code: `S${tag}${n}`.toUpperCase(), referred_by: null, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        const token = randomBytes(32).toString('base64url');
        await trx.insertInto('sessions').values({ token_hash: hashToken(token), user_id: id, created_at: at, last_used_at: at }).execute();
        if (role === 'driver') {
          await trx.insertInto('driver_profiles').values({ user_id: id, rating: 5, total_rides: 0, is_online: 1, latitude: SEEDED_AT.lat, longitude: SEEDED_AT.lng }).execute();
          await trx.insertInto('subscriptions').values({ driver_id: id, status: 'active', expires_at: new Date(now + 30 * 86_400_000).toISOString(), updated_at: at }).execute();
        }
        seeded.push({ id, token });
      }
      return seeded;
    });
  } finally {
    await storage.close();
  }
}
