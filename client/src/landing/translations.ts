// The landing page's texts and the composer's three switching labels, one table per language.
// Estonian is what the page carries before any switch and rides with it; Russian and English are
// chunks of their own, fetched when chosen. Every table must name the same keys.

import { et, type Table, type TextKey } from './translations-et';

export type { Table, TextKey } from './translations-et';
export type Lang = 'et' | 'ru' | 'en';

const loaders: Record<Lang, () => Promise<Table>> = {
  et: async () => et,
  ru: async () => (await import('./translations-ru')).ru,
  en: async () => (await import('./translations-en')).en,
};

export const LANGS = Object.keys(loaders) as Lang[];

/** The table of `lang`, fetched on first use; undefined for a code that has none. */
export function loadTable(lang: string): Promise<Table | undefined> {
  return Object.hasOwn(loaders, lang) ? loaders[lang as Lang]() : Promise.resolve(undefined);
}

/** The text of `key` in a table, or undefined when it has none (e.g. `order_extra_info`). */
export function textFor(table: Table | undefined, key: string): string | undefined {
  if (!table || !Object.hasOwn(table, key)) return undefined;
  return table[key as TextKey] || undefined;
}
