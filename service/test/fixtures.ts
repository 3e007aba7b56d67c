// Small builders for service tests: accounts with a live session, and an authorised request.
import { randomBytes } from 'node:crypto';
import { createSession } from '../src/auth/session.js';
import { keepAccountWords } from '../src/auth/search-words.js';
import type { Role } from '../src/auth/tables.js';
import type { TestService } from './harness.js';

export interface TestUser {
  id: number;
  token: string;
  name: string;
  email: string;
}

let seq = 0;

/** A signed-in account of the given role, inserted straight into storage. */
export async function signedInUser(t: TestService, role: Role, name = `${role} ${++seq}`): Promise<TestUser> {
  const email = `${role}${++seq}-${randomBytes(3).toString('hex')}@example.ee`;
  const phone = `+3725${String(1000000 + seq).slice(-7)}`;
  const { id } = await t.db
    .insertInto('users')
    .values({
      name,
      email,
      phone,
      password_hash: null,
      google_sub: null,
      role,
      status: 'active',
      referral_code: randomBytes(5).toString('hex').toUpperCase(),
      referred_by: null,
      created_at: new Date(t.clock.now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await keepAccountWords(t.db, id, { name, email, phone });
  return { id, token: await createSession(t.db, id, t.clock.now), name, email };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Calls the API as `user` (or anonymously) and returns status and parsed body. */
export async function call(t: TestService, user: TestUser | null, method: Method, url: string, payload?: unknown) {
  const res = await t.app.inject({
    method,
    url: `/api${url}`,
    headers: user ? { authorization: `Bearer ${user.token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: (res.body ? res.json() : null) as any, headers: res.headers };
}

/** Presses Pay on the dev checkout page at `url`, as the driver's browser posts the form. */
export const pressDevPay = (t: TestService, url: string) =>
  t.app.inject({ method: 'POST', url: `${url}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

/** A paid period on the dev checkout, as the driver's Pay button records it; answers the checkout's ref. */
export async function payOnDevCheckout(t: TestService, driver: TestUser): Promise<string> {
  const { url } = (await call(t, driver, 'POST', '/subscriptions/checkout')).body;
  const paid = await pressDevPay(t, url);
  if (paid.statusCode !== 303) throw new Error(`the dev checkout answered ${paid.statusCode}`);
  return (url as string).split('/').at(-1)!;
}
