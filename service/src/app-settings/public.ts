// The marketplace's figures that anyone may read, as the administrators set them: the public
// settings answer, and the same figures written into the served page.
import type { DB } from '../db/database.js';
import type { PublicSettings } from '../../../shared/contract/settings.js';
import { euroText } from '../common/money.js';
import { intSettings, REFERRAL_LEVEL_KEYS } from './store.js';

export async function publicSettings(db: DB): Promise<PublicSettings> {
  const values = await intSettings(db, ['subscription_price_cents', ...REFERRAL_LEVEL_KEYS]);
  return {
    subscription_price: values.subscription_price_cents / 100,
    referral_level_percents: REFERRAL_LEVEL_KEYS.map((key) => values[key] / 100),
  };
}

/**
 * The served page's price slots, by their token: the month's price as the page names it. While
 * storage cannot say, the page goes out with empty slots rather than a figure that may be wrong.
 */
export async function pageFigures(db: DB): Promise<Record<string, string>> {
  try {
    const { subscription_price_cents } = await intSettings(db, ['subscription_price_cents']);
    return { SUBSCRIPTION_PRICE: euroText(subscription_price_cents) };
  } catch {
    return { SUBSCRIPTION_PRICE: '' };
  }
}
