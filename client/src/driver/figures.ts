// Figures and names the driver's screens write in the language shown. Estonian keeps the product's
// fixed forms ("4.2 km", "€106.00"); Russian and English write numbers and sums as `Intl` does.
import { numberText } from '../shell/format';
import { lang, t, type TextKey } from '../shell/i18n';

const distance = (km: number): string => (lang() === 'et' ? String(km) : numberText(km));

export const kmText = (km: number): string => t('driver_km', { km: distance(km) });

export const kmAwayText = (km: number): string => t('driver_km_away', { km: distance(km) });

const WITH_CENTS = { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;

/** A sum of earnings, always with its cents. */
export const sumText = (amount: number): string => (lang() === 'et' ? `€${amount.toFixed(2)}` : numberText(amount, WITH_CENTS));

/** The service names the documents by their Estonian names; one it does not name here shows as it came. */
const DOCUMENT_KEYS: Record<string, TextKey> = {
  Juhiluba: 'driver_doc_licence',
  Kindlustus: 'driver_doc_insurance',
  'Auto registreering': 'driver_doc_registration',
};

export const documentNames = (names: readonly string[]): string =>
  names.map((name) => (Object.hasOwn(DOCUMENT_KEYS, name) ? t(DOCUMENT_KEYS[name]!) : name)).join(', ');
