// Builders for the referral tests: people registered through someone's link, and credit to pay out.
import type { TestService } from '../../test/harness.js';
import { payOnDevCheckout, signedInUser, type TestUser } from '../../test/fixtures.js';
import { putSetting } from '../app-settings/store.js';

/** A new person who registered through `above`'s link. */
export async function referred(t: TestService, above: TestUser, role: 'client' | 'driver', name?: string): Promise<TestUser> {
  const person = await signedInUser(t, role, name);
  await t.db.updateTable('users').set({ referred_by: above.id }).where('id', '=', person.id).execute();
  return person;
}

/** A chain of referrals, top first: each person registered through the one before. */
export async function chain(t: TestService, roles: Array<'client' | 'driver'>): Promise<TestUser[]> {
  const people = [await signedInUser(t, roles[0]!)];
  for (const role of roles.slice(1)) people.push(await referred(t, people.at(-1)!, role));
  return people;
}

/** Gives a user available credit straight from a payment of that size by their level-1 referral. */
export async function creditOf(t: TestService, user: TestUser, cents: number) {
  const payer = await referred(t, user, 'driver');
  await putSetting(t.db, 'ref_level1_basis_points', 10_000, t.clock.now);
  await putSetting(t.db, 'subscription_price_cents', cents, t.clock.now);
  await payOnDevCheckout(t, payer);
}

/** A payout request's body with a valid Estonian account. */
export const PAYOUT_BODY = { method: 'bank_transfer', holder: 'Mari Maasikas', iban: 'EE38 2200 2210 2014 5685' };
