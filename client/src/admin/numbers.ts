// Numbers typed into the console's fields, read one way everywhere: digits with at most one
// decimal separator, a comma or a point ("12,5", "29.99"). Anything else ("1e2", "12.5.1", "-3",
// "0x10", "1 000") is refused with a text naming the field, never read as some other number.
import { t } from '../shell/i18n';

const DECIMAL = /^\d+(?:[.,]\d+)?$/;

export interface NumberRule {
  /** The field's label in the language shown, as the refusal names it. */
  label: string;
  whole?: boolean;
  min: number;
  max: number;
}

export type NumberReading = { value: number | null; error?: undefined } | { error: string };

/** The field's number, null when it is left empty. */
export function readNumber(text: string, { label, whole, min, max }: NumberRule): NumberReading {
  const entry = text.trim();
  if (!entry) return { value: null };
  if (!DECIMAL.test(entry)) return { error: t('admin_number_digits', { field: label }) };
  const value = Number(entry.replace(',', '.'));
  if (whole && !Number.isInteger(value)) return { error: t('admin_number_whole', { field: label }) };
  if (value < min || value > max) return { error: t('admin_number_range', { field: label, min, max }) };
  return { value };
}
