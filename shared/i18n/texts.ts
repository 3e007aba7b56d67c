// What a table of texts holds and how a text is made from it: `{name}` placeholders filled from
// values, and counts chosen by each language's plural rules through `Intl.PluralRules`.
import { LOCALES, type Lang } from './langs.js';

/** A text that depends on a count: the forms a language's plural rules ask for ("1 sõit", "2 sõitu"). */
export interface Plural {
  one: string;
  other: string;
  few?: string;
  many?: string;
}

export type Entry = string | Plural;
export type Params = Record<string, string | number>;

/** The forms each language needs: Russian's one, few and many (and other, for fractions). */
type PluralFor<L extends Lang> = L extends 'ru' ? Required<Plural> : Pick<Plural, 'one' | 'other'>;

/** A table in language `L` with exactly the keys of the Estonian table `T`, texts where it has texts and plurals where it has plurals. */
export type Translation<T, L extends Lang> = { [K in keyof T]: T[K] extends string ? string : PluralFor<L> };

/** Keys of a table whose entries are texts / plurals. */
export type TextKeys<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;
export type PluralKeys<T> = { [K in keyof T]: T[K] extends string ? never : K }[keyof T] & string;

const PLACEHOLDER = /\{(\w+)\}/g;

/** `template` with each `{name}` replaced by its value; a placeholder without a value stays as written. */
export function fill(template: string, params?: Params): string {
  if (!params) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}

const rules = new Map<Lang, Intl.PluralRules>();

/** The form of `entry` that `count` takes in `lang`, its `{n}` the count as that language writes numbers. */
export function pluralText(entry: Plural, lang: Lang, count: number, params?: Params): string {
  let rule = rules.get(lang);
  if (!rule) rules.set(lang, (rule = new Intl.PluralRules(LOCALES[lang])));
  const form = entry[rule.select(count) as keyof Plural] ?? entry.other;
  return fill(form, { n: count.toLocaleString(LOCALES[lang]), ...params });
}

/** The placeholders a text or every form of a plural names, sorted. */
export function placeholdersOf(entry: Entry): string[] {
  const forms = typeof entry === 'string' ? [entry] : Object.values(entry);
  return [...new Set(forms.flatMap((form) => [...form.matchAll(PLACEHOLDER)].map((m) => m[1]!)))].sort();
}

/**
 * What keeps a translation from landing: a key missing or extra, a text where Estonian has a plural
 * (or the reverse), a placeholder that differs, an empty text. An empty list means the tables agree.
 */
export function tableProblems(base: Record<string, Entry>, other: Record<string, Entry>, lang: Lang): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(base)) {
    const want = base[key]!;
    if (!Object.hasOwn(other, key)) {
      problems.push(`${lang}: ${key} is missing`);
      continue;
    }
    const have = other[key]!;
    if (typeof want !== typeof have) problems.push(`${lang}: ${key} is ${typeof have === 'string' ? 'a text' : 'a plural'}, Estonian has ${typeof want === 'string' ? 'a text' : 'a plural'}`);
    if (placeholdersOf(want).join() !== placeholdersOf(have).join()) problems.push(`${lang}: ${key} names {${placeholdersOf(have).join('}, {')}}, Estonian {${placeholdersOf(want).join('}, {')}}`);
    const forms = typeof have === 'string' ? [have] : Object.values(have);
    if (forms.some((form) => !form.trim())) problems.push(`${lang}: ${key} is empty`);
  }
  for (const key of Object.keys(other)) if (!Object.hasOwn(base, key)) problems.push(`${lang}: ${key} is not in Estonian`);
  return problems;
}
