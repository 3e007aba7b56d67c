// Numbers typed into the console's fields, read one way everywhere: digits with at most one
// decimal separator, a comma or a point ("12,5", "29.99"). Anything else ("1e2", "12.5.1", "-3",
// "0x10", "1 000") is refused with a text naming the field, never read as some other number.
const DECIMAL = /^\d+(?:[.,]\d+)?$/;

export interface NumberRule {
  /** The field's label, as the refusal names it. */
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
  if (!DECIMAL.test(entry)) return { error: `${label}: sisesta arv numbritega, koma või punktiga (nt 12,5)` };
  const value = Number(entry.replace(',', '.'));
  if (whole && !Number.isInteger(value)) return { error: `${label}: sisesta täisarv` };
  if (value < min || value > max) return { error: `${label}: arv peab olema ${min} kuni ${max}` };
  return { value };
}
