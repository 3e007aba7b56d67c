// Small pieces every section of the console draws: badges by colour, and a colour by table.
import { html } from 'lit-html';
import { errorMessage } from '../shell/api';
import { centsText, numberText } from '../shell/format';
import { lang, t, type TextKey } from '../shell/i18n';
import { toast } from '../shell/toast';

export type Colour = 'green' | 'yellow' | 'red' | 'blue' | 'grey';

export const badge = (label: string, colour: Colour) => html`<span class="badge badge-${colour}">${label}</span>`;

/** The colour a table gives a value, or the table's colour for anything outside it. */
export function colourOf(table: Record<string, Colour>, value: string | null | undefined, other: Colour): Colour {
  return value && Object.hasOwn(table, value) ? table[value]! : other;
}

/** A count or amount as the service sent it; a missing one reads as 0. */
export const orZero = (value: number | null | undefined) => value ?? 0;

/** One figure card of a section's row of figures. */
export const figure = (value: string | number, label: string) =>
  html`<div class="admin-stat"><strong class="admin-stat-value">${value}</strong><span class="admin-stat-label">${label}</span></div>`;

type EuroForm = 'cents' | 'whole' | 'sent';
const EURO_DIGITS: Record<Exclude<EuroForm, 'cents'>, [min: number, max: number]> = { whole: [0, 0], sent: [0, 2] };

/**
 * Euros as the console shows them: with two decimals (`cents`, 7.5 is €7.50), rounded to whole
 * euros (`whole`) or as the service sent them (`sent`). Estonian writes "€", a point and no
 * grouping, as the console always has; the other languages write money as their locale does.
 * A missing amount reads as 0.
 */
export function euros(amount: number | null | undefined, form: EuroForm = 'cents'): string {
  const value = orZero(amount);
  if (form === 'cents') return centsText(value);
  if (lang() === 'et') return form === 'whole' ? `€${Math.round(value)}` : `€${value}`;
  const [min, max] = EURO_DIGITS[form];
  return numberText(value, { style: 'currency', currency: 'EUR', minimumFractionDigits: min, maximumFractionDigits: max });
}

/** The codes the service sends that the console names in words, by what they are the code of. */
const CODES = {
  role: ['client', 'driver', 'admin'],
  account: ['active', 'blocked'],
  subscription: ['active', 'trial', 'expired', 'none'],
  order: ['pending', 'accepted', 'in_progress', 'completed', 'cancelled'],
  document: ['pending', 'verified', 'approved', 'rejected'],
  payout: ['pending', 'paid', 'rejected'],
  method: ['bank', 'bank_transfer'],
} as const;
type CodeKind = keyof typeof CODES;

/** A code the service sent, as the language shown names it for its kind; a code the console does not know shows as sent. */
export function codeText(kind: CodeKind, code: string | null | undefined): string {
  if (!code || !(CODES[kind] as readonly string[]).includes(code)) return code ?? '';
  return t(`admin_${kind}_code_${code}` as `admin_${CodeKind}_code_${(typeof CODES)[CodeKind][number]}` & TextKey);
}

/** The three documents a driver hands in, as the service names them, in the language shown. */
const DOC_TYPES: Record<string, TextKey> = { Juhiluba: 'admin_doc_type_licence', Kindlustus: 'admin_doc_type_insurance', 'Auto registreering': 'admin_doc_type_registration' };

/** A document's type in the language shown; a type the console does not know shows as sent. */
export const docTypeText = (type: string) => (Object.hasOwn(DOC_TYPES, type) ? t(DOC_TYPES[type]!) : type);

/** Choices of a filter or a form: the value sent and the key of its text. */
export type Choices = ReadonlyArray<readonly [value: string, key: TextKey]>;

/** Choices with their texts in the language shown. */
export const choices = (list: Choices): Array<[string, string]> => list.map(([value, key]) => [value, t(key)]);

const AVATAR_ROLES = new Set(['client', 'driver', 'admin']);

/** The avatar's colour class by role: client blue, driver green, admin red, any other grey. */
export const avatarClass = (role: string | null | undefined) => `admin-avatar admin-avatar-${role && AVATAR_ROLES.has(role) ? role : 'other'}`;

/**
 * A section's load: the record fetched, then drawn. A failed fetch is told and the section keeps what
 * it showed.
 */
export async function loadAndDraw<T>(fetch: () => Promise<T>, draw: (record: T) => void): Promise<void> {
  let record: T;
  try {
    record = await fetch();
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  draw(record);
}
