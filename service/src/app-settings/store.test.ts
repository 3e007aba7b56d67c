/*
 * Checks through storage how intSettings settles each key: the stored value, or the default.
 */
import { expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { intSettings, putSetting } from './store.js';

it('reads a stored setting, its default when absent, and its default when what is stored is no whole number', async () => {
  const t = await testService();
  await putSetting(t.db, 'fare_per_km_cents', 120, t.clock.now);
  await putSetting(t.db, 'fare_per_km_cents', 95, t.clock.now);
  // The second put replaced 120, and fare_base_cents has no row yet.
  expect(await intSettings(t.db, ['fare_base_cents', 'fare_per_km_cents'])).toEqual({ fare_base_cents: 300, fare_per_km_cents: 95 });

  // Number('2.5') is no safe integer, so readInt falls back to 300.
  await t.db.insertInto('app_settings').values({ key: 'fare_base_cents', value: '2.5', updated_at: '2026-06-01T09:00:00.000Z' }).execute();
  expect((await intSettings(t.db, ['fare_base_cents'])).fare_base_cents).toBe(300);
});
