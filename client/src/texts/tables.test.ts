// A text added in one language only, or with a placeholder of its own, cannot land.
import { describe, expect, it } from 'vitest';
import { LANGS } from '../../../shared/i18n/langs';
import { tableProblems, type Entry } from '../../../shared/i18n/texts';
import { loadArea, loadAreas, type Area } from './areas';
import { accounts } from './et/common/accounts';
import { shell } from './et/common/shell';

/**
 * Each test below loops over this list, so a part left out of it would go unchecked.
 */
const AREAS: Area[] = ['common', 'landing', 'orders', 'client', 'driver', 'admin'];

describe('the language tables', () => {
  it.each(AREAS)('%s names the same keys and placeholders in every language', async (area) => {
    const et = await loadArea('et', area);
    const problems = [];
    // Estonian is the reference table for each language. Problems pile up across the languages
    // before the one assertion, so a single failure lists them together.
    for (const lang of LANGS) problems.push(...tableProblems(et, await loadArea(lang, area), lang));
    expect(problems).toEqual([]);
  });

  it('gives each key to one part only, so no part overwrites another', async () => {
    const owners = new Map<string, Area[]>();
    // Notes under each key the parts that define it: a key in both orders and client ends as
    // ['orders', 'client'], which the length filter below reports.
    for (const area of AREAS) for (const key of Object.keys(await loadArea('et', area))) owners.set(key, [...(owners.get(key) ?? []), area]);
    expect([...owners].filter(([, areas]) => areas.length > 1)).toEqual([]);
    // The map above compares whole parts with each other, so these two tables of the common part
    // are compared directly.
    expect(Object.keys(shell).filter((key) => Object.hasOwn(accounts, key))).toEqual([]);
  });

  it('has no Russian or English text left in Estonian', async () => {
    const same: string[] = [];
    for (const area of AREAS) {
      const et = await loadArea('et', area);
      for (const lang of ['ru', 'en'] as const) {
        const other = await loadArea(lang, area);
        for (const [key, entry] of Object.entries(other) as Array<[string, Entry]>) {
          // Equal strings count only when they hold four letters in a row, so "OK" or "12 €"
          // passes unlisted while "IBAN" needs its place in the set. The set is declared at the
          // end of the file, which works because this runs only once the module has loaded.
          if (typeof entry === 'string' && entry === et[key] && /\p{L}{4,}/u.test(entry) && !SAME_IN_EVERY_LANGUAGE.has(entry)) same.push(`${lang}.${key}: ${entry}`);
        }
      }
    }
    expect(same).toEqual([]);
  });
});

describe('fetching the tables', () => {
  // What arrives shows which files were fetched: a role's parts come in its own file, never in the console's.
  it.each<[Area[], Area[]]>([
    [['common'], ['common']],
    [['orders', 'client'], ['orders', 'client']],
    [['orders', 'driver'], ['orders', 'driver']],
    [['admin', 'orders'], ['admin', 'orders']],
    [['admin', 'orders', 'client'], ['admin', 'orders', 'client']],
    [['common', 'landing', 'orders', 'driver'], ['common', 'landing', 'orders', 'driver']],
    [['orders'], ['orders', 'client']],
  ])('%j arrives as %j', async (asked, arrived) => {
    // Both sides are sorted because only the parts matter, not their order; `arrived` is copied
    // first, since the same row serves each language.
    for (const lang of LANGS) expect(Object.keys(await loadAreas(lang, asked)).sort(), lang).toEqual([...arrived].sort());
  });
});

/** Words that read the same in every language: the brand, units, codes. */
const SAME_IN_EVERY_LANGUAGE = new Set(['Veltmar', 'Admin', 'Google', 'IBAN', 'E-mail', 'Email', 'GPS', 'SMS']);
