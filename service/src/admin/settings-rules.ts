// The settings form of the console: which stored settings its four fields edit, how a typed value
// is read, and the whole set shown to administrators. Values arrive as the fields' texts.
import { REFERRAL_LEVEL_KEYS, type IntSettingKey } from '../app-settings/store.js';
import { badRequest } from '../errors.js';
import { percentToBasisPoints } from '../referrals/rules.js';

/** The form's keys, in the order of the form, and the stored setting each edits. */
export const FORM_SETTINGS = {
  ref_level1_percent: 'ref_level1_basis_points',
  ref_level2_percent: 'ref_level2_basis_points',
  ref_level3_percent: 'ref_level3_basis_points',
  subscription_price: 'subscription_price_cents',
} as const satisfies Record<string, IntSettingKey>;

export type FormKey = keyof typeof FORM_SETTINGS;
const FORM_KEYS = Object.keys(FORM_SETTINGS) as FormKey[];

/** Levels move in steps of half a percent. */
const PERCENT_STEP_BASIS_POINTS = 50;
/** No month's right to bid costs more; it keeps a mistyped price from reaching a checkout. */
const PRICE_MAX_CENTS = 1_000_000;
const PRICE = /^(\d{1,5})(?:\.(\d{1,2}))?$/;

/** Euros as typed ("29", "29.5", "29.99") to whole cents, digit by digit; null for anything else. */
function eurosTextToCents(text: string): number | null {
  const m = PRICE.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

function storedValue(key: FormKey, text: string): number {
  if (key === 'subscription_price') {
    const cents = eurosTextToCents(text);
    if (cents === null || cents < 1 || cents > PRICE_MAX_CENTS) badRequest('admin_price_invalid', { key, max: PRICE_MAX_CENTS / 100 });
    return cents!;
  }
  const basisPoints = percentToBasisPoints(text);
  if (basisPoints === null || basisPoints % PERCENT_STEP_BASIS_POINTS !== 0) badRequest('admin_commission_invalid', { key });
  return basisPoints!;
}

export interface SettingChange {
  form: FormKey | 'bids_need_approved_documents';
  key: IntSettingKey;
  /** In the stored unit: hundredths of a percent, or cents. */
  value: number;
}

/**
 * The stored settings a save changes, checked all before any is written: an empty field leaves its
 * key as it is, and the first value out of range refuses the whole save, naming its key.
 */
export function checkSettings(body: Partial<Record<FormKey, string>> & { bids_need_approved_documents?: boolean }): SettingChange[] {
  const changes: SettingChange[] = [];
  for (const form of FORM_KEYS) {
    const text = body[form]?.trim() ?? '';
    if (text) changes.push({ form, key: FORM_SETTINGS[form], value: storedValue(form, text) });
  }
  const documents = body.bids_need_approved_documents;
  if (documents !== undefined) changes.push({ form: 'bids_need_approved_documents', key: 'bids_need_approved_documents', value: documents ? 1 : 0 });
  return changes;
}

/** The stored referral levels, whose sum is capped. */
export const LEVEL_KEYS = REFERRAL_LEVEL_KEYS;

/**
 * Refuses a save after which the three levels together would credit more than `capPercent` of a
 * payment; `stored` holds the levels as they are, which the save's changes replace.
 */
export function checkLevelsCap(stored: Partial<Record<IntSettingKey, number>>, changes: readonly SettingChange[], capPercent: number): void {
  const total = LEVEL_KEYS.reduce((sum, key) => sum + (changes.find((change) => change.key === key)?.value ?? stored[key] ?? 0), 0);
  if (total > capPercent * 100) badRequest('admin_levels_over_cap', { cap: capPercent });
}

/** A stored value in the form's terms, for the log: 750 is "7.5", 2900 cents is "29", a switch "sees" or "väljas". */
export const formValue = (key: IntSettingKey, stored: number) => (key === 'bids_need_approved_documents' ? (stored ? 'sees' : 'väljas') : String(stored / 100));

/** Every setting as administrators read it: percentages, euros and days. */
export function settingsAnswer(values: Record<IntSettingKey, number>) {
  return {
    ref_level1_percent: values.ref_level1_basis_points / 100,
    ref_level2_percent: values.ref_level2_basis_points / 100,
    ref_level3_percent: values.ref_level3_basis_points / 100,
    subscription_price: values.subscription_price_cents / 100,
    fare_base: values.fare_base_cents / 100,
    fare_per_km: values.fare_per_km_cents / 100,
    trial_days: values.trial_days,
    bids_need_approved_documents: values.bids_need_approved_documents === 1,
  };
}
