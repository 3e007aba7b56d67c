/*
 * Pins three steps of making text: choosing a language from a request header, filling a template
 * or plural form, and comparing a translation with the Estonian table. The tables are small
 * literals written here, so rewording the application's own texts cannot break these cases.
 */
import { describe, expect, it } from 'vitest';
import { langFromHeader } from './langs.js';
import { fill, pluralText, tableProblems } from './texts.js';

describe('choosing a language', () => {
  // Weight decides, not position: "et" at 0.6 beats the earlier "ru" at 0.3. Unsupported codes are
  // passed over, and a weight of 0 rules a language out.
  it.each([
    [undefined, 'et'],
    ['', 'et'],
    ['ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7', 'ru'],
    ['en-GB,en;q=0.9', 'en'],
    ['de-DE,de;q=0.9,en;q=0.5,ru;q=0.4', 'en'],
    ['fi, ru;q=0.3, et;q=0.6', 'et'],
    ['ru;q=0, en;q=0.1', 'en'],
    ['de, fr', 'et'],
  ])('%s reads as %s', (header, lang) => {
    expect(langFromHeader(header)).toBe(lang);
  });
});

describe('making a text', () => {
  it('fills placeholders and leaves unknown ones as written', () => {
    expect(fill('{name}: €{price}, {eta} min', { name: 'Jaan', price: '5.50' })).toBe('Jaan: €5.50, {eta} min');
  });

  // Russian 21 takes `one` like 1, while the fraction 1.5 takes `other`.
  it.each([
    ['et', 1, '1 sõit'],
    ['et', 2, '2 sõitu'],
    ['ru', 1, '1 поездка'],
    ['ru', 3, '3 поездки'],
    ['ru', 5, '5 поездок'],
    ['ru', 21, '21 поездка'],
    ['ru', 1.5, '1,5 поездки'],
    ['en', 1, '1 ride'],
    ['en', 1000, '1,000 rides'],
  ] as const)('%s %s', (lang, n, text) => {
    const entries = {
      et: { one: '{n} sõit', other: '{n} sõitu' },
      ru: { one: '{n} поездка', few: '{n} поездки', many: '{n} поездок', other: '{n} поездки' },
      en: { one: '{n} ride', other: '{n} rides' },
    };
    expect(pluralText(entries[lang], lang, n)).toBe(text);
  });

  it('finds what keeps two tables apart', () => {
    const et = { a: 'Tere, {name}', b: { one: '{n} sõit', other: '{n} sõitu' }, c: 'Jah' };
    const ru = { a: 'Привет, {nimi}', b: 'поездки', d: 'Да' };
    // Problems follow the base table's key order, with extra keys last. `b` is reported twice
    // because a kind mismatch does not stop the placeholder comparison.
    expect(tableProblems(et, ru, 'ru')).toEqual([
      'ru: a names {nimi}, Estonian {name}',
      'ru: b is a text, Estonian has a plural',
      'ru: b names {}, Estonian {n}',
      'ru: c is missing',
      'ru: d is not in Estonian',
    ]);
  });
});
