// What the service says to a person, in the person's language: refusals (`errors`) and what it
// tells on its own (`notices`: notifications, pushes, text messages). Every language's table is at
// hand; a key names its entry in each.
import type { Lang } from '../../../shared/i18n/langs.js';
import { fill, pluralText, type Entry, type Params, type Plural, type PluralKeys, type TextKeys } from '../../../shared/i18n/texts.js';
import { errors as etErrors } from './et/errors.js';
import { notices as etNotices } from './et/notices.js';
import { errors as ruErrors } from './ru/errors.js';
import { notices as ruNotices } from './ru/notices.js';
import { errors as enErrors } from './en/errors.js';
import { notices as enNotices } from './en/notices.js';

type Everything = typeof etErrors & typeof etNotices;
export type ErrorKey = TextKeys<typeof etErrors>;
export type ErrorCountKey = PluralKeys<typeof etErrors>;
export type NoticeKey = TextKeys<typeof etNotices>;
export type SayKey = TextKeys<Everything>;
export type SayPluralKey = PluralKeys<Everything>;

export const TABLES: Record<Lang, { errors: Record<string, Entry>; notices: Record<string, Entry> }> = {
  et: { errors: etErrors, notices: etNotices },
  ru: { errors: ruErrors, notices: ruNotices },
  en: { errors: enErrors, notices: enNotices },
};

const merged = Object.fromEntries(Object.entries(TABLES).map(([lang, parts]) => [lang, { ...parts.errors, ...parts.notices }])) as Record<Lang, Record<string, Entry>>;

/** The text of `key` in `lang`, placeholders filled; the key itself for one no table has. */
export function say(lang: Lang, key: SayKey, params?: Params): string {
  const entry = merged[lang][key];
  return typeof entry === 'string' ? fill(entry, params) : key;
}

/** The form of `key` that `count` takes in `lang`. */
export function sayCount(lang: Lang, key: SayPluralKey, count: number, params?: Params): string {
  const entry = merged[lang][key];
  return entry && typeof entry === 'object' ? pluralText(entry as Plural, lang, count, params) : key;
}

/** Whether a stored key still names a text (a notice stored before its text was renamed does not). */
export const isSayKey = (key: unknown): key is SayKey => typeof key === 'string' && typeof merged.et[key] === 'string';
