/*
 * Checks the public settings answer through the whole service: first the defaults, then a
 * revalidation with the returned tag, then the same tag after an administrator's change.
 */
import { expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { PUBLIC_SETTINGS_MAX_AGE_S } from './routes.js';

const publicSettings = (t: Awaited<ReturnType<typeof testService>>, etag?: string) =>
  t.app.inject({ method: 'GET', url: '/api/settings/public', headers: etag ? { 'if-none-match': etag } : {} });

it('tells anyone the price and the levels the console set, nothing more, cached briefly and revalidated by its tag', async () => {
  const t = await testService();
  const first = await publicSettings(t);
  expect(first.statusCode).toBe(200);
  // These equal the defaults in INT_SETTINGS: 2900 / 100 is 29, and 1000, 500 and 200 divided by
  // 100 give 10, 5 and 2.
  expect(first.json()).toEqual({ subscription_price: 29, referral_level_percents: [10, 5, 2] });
  expect(first.headers['cache-control']).toBe(`public, max-age=${PUBLIC_SETTINGS_MAX_AGE_S}, must-revalidate`);
  const tag = String(first.headers.etag);
  const again = await publicSettings(t, tag);
  expect([again.statusCode, again.body]).toEqual([304, '']);

  const admin = await signedInUser(t, 'admin');
  const saved = await call(t, admin, 'PUT', '/admin/settings', { subscription_price: '29.99', ref_level1_percent: '7.5', ref_level2_percent: '', ref_level3_percent: '2' });
  expect(saved.status).toBe(200);
  // The old tag no longer matches: the browser is given the new figures, to the cent.
  const changed = await publicSettings(t, tag);
  expect(changed.statusCode).toBe(200);
  // 2999 cents and 750 hundredths of a percent read back exactly; the level sent empty shows its
  // default, 500 / 100.
  expect(changed.json()).toEqual({ subscription_price: 29.99, referral_level_percents: [7.5, 5, 2] });
  expect(changed.headers.etag).not.toBe(tag);
});
