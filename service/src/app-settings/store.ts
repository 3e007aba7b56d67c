// The marketplace's own settings, kept in storage so administrators can change them without a
// restart. Each key has a type and a default here; a stored value that does not read as its
// type is ignored in favour of the default rather than breaking every price.
import type { DB } from '../db/database.js';

/** Whole-number settings and their defaults. Money is whole cents. */
export const INT_SETTINGS = {
  /** What every ride costs before its distance. */
  fare_base_cents: 300,
  /** What each kilometre adds. */
  fare_per_km_cents: 80,
  /** What a driver pays for one month's right to bid. */
  subscription_price_cents: 2900,
  /** How long a trial that an administrator grants lasts. */
  trial_days: 7,
  /**
   * Referral commission of each level in hundredths of a percent (1000 is 10 %), so that a level
   * set in steps of 0.5 (7.5 % is 750) is kept and applied exactly.
   */
  ref_level1_basis_points: 1000,
  ref_level2_basis_points: 500,
  ref_level3_basis_points: 200,
  /** 1: a driver goes online and bids only with all three documents approved; 0 lets any driver. */
  bids_need_approved_documents: 0,
} as const;

export type IntSettingKey = keyof typeof INT_SETTINGS;

/** The three referral levels' settings, level 1 first. */
export const REFERRAL_LEVEL_KEYS = ['ref_level1_basis_points', 'ref_level2_basis_points', 'ref_level3_basis_points'] as const satisfies readonly IntSettingKey[];

function readInt(key: IntSettingKey, stored: string | undefined): number {
  const value = stored === undefined ? NaN : Number(stored);
  return Number.isSafeInteger(value) && value >= 0 ? value : INT_SETTINGS[key];
}

/** The current values of the given keys, each its stored value or its default. */
export async function intSettings<K extends IntSettingKey>(db: DB, keys: readonly K[]): Promise<Record<K, number>> {
  const rows = keys.length ? await db.selectFrom('app_settings').select(['key', 'value']).where('key', 'in', keys).execute() : [];
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(keys.map((key) => [key, readInt(key, stored.get(key))])) as Record<K, number>;
}

/** Stores one setting, replacing what was there. */
export async function putSetting(db: DB, key: IntSettingKey, value: number, now: number): Promise<void> {
  const row = { key, value: String(value), updated_at: new Date(now).toISOString() };
  await db
    .insertInto('app_settings')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: row.value, updated_at: row.updated_at }))
    .execute();
}
