/*
 * Holds the language tables and the markup to each other: the same keys in each language, and
 * served Estonian text equal to the Estonian table. The tables are loaded once up front, and the
 * tests only read them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import newOrderHtml from '../ordering/new-order.html?raw';
import { includedHtml } from './page-fixture';
import { LANGS, type Lang } from '../../../shared/i18n/langs';
import { loadArea, type Table } from '../texts/areas';

/**
 * A copy, because `sort()` further down reorders the array in place and `LANGS` is shared.
 */
const langs = [...LANGS];
const translations = {} as Record<Lang, Table>;
beforeAll(async () => {
  for (const lang of langs) translations[lang] = await loadArea(lang, 'landing');
});
/**
 * Looks at own properties only, so names every object inherits, such as `constructor`, find
 * nothing. An empty text counts as none.
 */
const textFor = (table: Table, key: string) => (Object.hasOwn(table, key) && typeof table[key] === 'string' ? (table[key] as string) || undefined : undefined);
const keysOf = (lang: Lang): string[] => Object.keys(translations[lang]).sort();
const et = (key: string) => textFor(translations.et, key);

/**
 * A template parses the markup without putting it into the document, so nothing in it runs or
 * mixes with another page.
 */
function keyedElements(html: string): Element[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  return [...template.content.querySelectorAll('[data-i18n]')];
}

describe('language tables', () => {
  it('hold the same 73 keys, each with a text in every language', () => {
    expect(langs.sort()).toEqual(['en', 'et', 'ru']);
    expect(keysOf('et')).toHaveLength(73);
    for (const lang of langs) {
      expect(keysOf(lang)).toEqual(keysOf('et'));
      // Trimmed first, so a text of spaces alone fails. The label names language and key.
      for (const key of keysOf(lang)) expect(textFor(translations[lang], key)?.trim(), `${lang}.${key}`).toBeTruthy();
    }
  });

  it('leave the composer\'s labels to the client screens\' table', () => {
    for (const lang of langs) for (const key of ['price_estimate', 'promo_apply', 'schedule_label', 'order_extra_info']) expect(textFor(translations[lang], key)).toBeUndefined();
  });

  it.each(['de', '', 'constructor', '__proto__'])('have nothing for the key %j', (name) => {
    expect(et(name)).toBeUndefined();
  });

  it('every keyed element of the served page names a key, no key twice, and carries its Estonian text', () => {
    const elements = Object.values(includedHtml).flatMap(keyedElements);
    const keys = elements.map((element) => element.getAttribute('data-i18n') ?? '');
    expect(elements).toHaveLength(73);
    // A set drops repeats, so an equal size means that no key occurs twice.
    expect(new Set(keys).size).toBe(keys.length);
    for (const element of elements) {
      const key = element.getAttribute('data-i18n') ?? '';
      expect(element.textContent?.trim(), key).toBe(et(key));
      // A child element would be lost when a switch replaces the whole text.
      expect(element.children, `${key} holds one text only`).toHaveLength(0);
    }
  });

  it('the new-order screen carries the Estonian text of each of its keys from the client table', async () => {
    const client = await loadArea('et', 'client');
    const elements = keyedElements(newOrderHtml);
    // Guards the loop below, which would pass without checking anything if the screen had no keyed
    // elements.
    expect(elements.map((element) => element.getAttribute('data-i18n'))).toEqual(expect.arrayContaining(['price_estimate', 'promo_apply', 'schedule_label', 'order_extra_info']));
    for (const element of elements) {
      const key = element.getAttribute('data-i18n') ?? '';
      expect(element.textContent?.trim(), key).toBe(client[key]);
    }
  });
});
