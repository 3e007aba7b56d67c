/*
 * Checks what the service decides about its settings at start, at two levels. A table of
 * environments goes through `readSettings` and `checkDeployment` in this process, and the refusals
 * and warnings that come back are compared with patterns. The other tests run the real entry point
 * as a child process through `start` and judge its exit code and printed text. A child that
 * reaches "listening" is sent a signal to stop; one that refuses to start exits by itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStorage } from './storage.js';
import { checkDeployment } from './deployment.js';
import { readSettings } from './settings.js';

const TWILIO = { SMS_PROVIDER: 'twilio', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 'secret', TWILIO_FROM: '+3725000000' };
/**
 * Spread into the production rows so that the `CONTACT_PHONE` warning stays out of them; the one
 * row without it expects exactly that warning.
 */
const SUPPORT = { CONTACT_PHONE: '+372 612 3456' };
const STRIPE = { PAYMENTS_PROVIDER: 'stripe', STRIPE_SECRET_KEY: 'sk_live_1', STRIPE_WEBHOOK_SECRET: 'whsec_1' };

describe('starting with the dev providers', () => {
  // Each row is name, environment, refusals, warnings. Later keys win in the spreads, so
  // `...TWILIO, TWILIO_AUTH_TOKEN: ''` keeps the other Twilio values and blanks the token alone.
  it.each<[string, Record<string, string>, RegExp[], RegExp[]]>([
    ["a developer's machine, nothing set", {}, [], [/PAYMENTS_PROVIDER is dev:/]],
    ['production, nothing set', { NODE_ENV: 'production', ...SUPPORT }, [/^SMS_PROVIDER is not set/, /^PAYMENTS_PROVIDER is not set/], []],
    ['production, only SMS named', { NODE_ENV: 'production', ...SUPPORT, ...TWILIO }, [/^PAYMENTS_PROVIDER is not set/], []],
    ['production, both dev named', { NODE_ENV: 'production', ...SUPPORT, SMS_PROVIDER: 'dev', PAYMENTS_PROVIDER: 'dev' }, [], [/SMS_PROVIDER is dev in production/, /PAYMENTS_PROVIDER is dev in production/]],
    ['production, real providers', { NODE_ENV: 'production', ...SUPPORT, ...TWILIO, ...STRIPE }, [], []],
    ['production without a support phone', { NODE_ENV: 'production', ...TWILIO, ...STRIPE }, [], [/^CONTACT_PHONE is not set/]],
    ['production, twilio without its token', { NODE_ENV: 'production', ...SUPPORT, ...TWILIO, TWILIO_AUTH_TOKEN: '', ...STRIPE }, [/TWILIO_AUTH_TOKEN/], []],
    ['Redis with SQLite', { REDIS_URL: 'redis://127.0.0.1:6379' }, [], [/PAYMENTS_PROVIDER is dev:/, /REDIS_URL is set with a SQLite database/]],
    ['an unknown SMS provider', { SMS_PROVIDER: 'pigeon' }, [/"pigeon" is unknown/], [/PAYMENTS_PROVIDER is dev:/]],
    ['an unknown payments provider', { PAYMENTS_PROVIDER: 'cash' }, [/"cash" is unknown/], []],
    ['stripe without its webhook secret', { NODE_ENV: 'production', ...SUPPORT, ...TWILIO, ...STRIPE, STRIPE_WEBHOOK_SECRET: '' }, [/STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are not both set/], []],
    ['stripe without its key', { ...STRIPE, STRIPE_SECRET_KEY: '' }, [/STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are not both set/], []],
  ])('%s', (_case, env, refusals, warnings) => {
    const check = checkDeployment(readSettings(env));
    // The loop below walks the expected patterns only, so without the length check an extra
    // refusal would pass unnoticed. Patterns pair with messages by position, which fixes their
    // order too.
    expect(check.refusals).toHaveLength(refusals.length);
    refusals.forEach((pattern, i) => expect(check.refusals[i]).toMatch(pattern));
    expect(check.warnings).toHaveLength(warnings.length);
    warnings.forEach((pattern, i) => expect(check.warnings[i]).toMatch(pattern));
  });

  // The service itself, as an operator starts it.
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      // `env` replaces the inherited environment, so variables in the developer's shell cannot
      // change the outcome. The script path is relative: the tests must run from the directory
      // that holds `service`.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        env: { PATH: process.env.PATH ?? '', DATABASE_URL: 'sqlite::memory:', PORT: '0', CLIENT_DIR: '', ...env },
      });
      let output = '';
      const read = (chunk: Buffer) => {
        // A chunk can end in the middle of a word, so the search runs over all the text gathered
        // so far.
        output += chunk.toString();
        if (output.includes('listening')) child.kill('SIGTERM');
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      // `code` is null when the signal itself ended the child.
      child.on('exit', (code) => resolve({ code, output }));
    });

  it('refuses to start in production while a dev provider is implicit, and starts, warning loudly, when it is named; refuses an unreachable Redis', async () => {
    // The Redis case leaves `NODE_ENV` out, so the dev providers are no ground for refusal and its
    // exit code 1 comes from the failed connection.
    const [implicit, explicit, noRedis] = await Promise.all([
      start({ NODE_ENV: 'production', ...SUPPORT }),
      start({ NODE_ENV: 'production', ...SUPPORT, SMS_PROVIDER: 'dev', PAYMENTS_PROVIDER: 'dev' }),
      start({ REDIS_URL: 'redis://127.0.0.1:1' }),
    ]);
    expect(noRedis.code).toBe(1);
    expect(noRedis.output).toMatch(/Not starting: Redis at REDIS_URL cannot be reached: connect ECONNREFUSED/);
    expect(implicit.code).toBe(1);
    expect(implicit.output).toMatch(/Not starting: SMS_PROVIDER is not set/);
    expect(implicit.output).not.toContain('listening');
    expect(explicit.output).toMatch(/!!!+\n!! SMS_PROVIDER is dev in production/);
    expect(explicit.output).toContain('listening');
  }, 30_000);

  it("says at start that the administrator's address belonged to an existing account, now promoted", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltmar-admin-'));
    try {
      const storage = await openStorage(`sqlite:${join(dir, 'app.db')}`);
      // Shares its email with `ADMIN_EMAIL` below but is a plain client without a password, so the
      // child has an account to promote.
      await storage.db
        .insertInto('users')
        .values({ name: 'Võõras', email: 'boss@example.ee', phone: '+37255500001', password_hash: null, google_sub: null, role: 'client', status: 'active', referral_code: 'VOORAS01', referred_by: null, created_at: '2026-06-01T09:00:00.000Z' })
        .execute();
      await storage.close();
      const started = await start({ DATABASE_URL: `sqlite:${join(dir, 'app.db')}`, ADMIN_EMAIL: 'boss@example.ee', ADMIN_PASSWORD: 'ülemsalasõna' });
      expect(started.output).toContain('Administrator boss@example.ee is an existing account, now promoted to administrator with the configured password; its earlier sessions are ended');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
