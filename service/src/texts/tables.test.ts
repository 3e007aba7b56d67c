/*
 * Holds every language's tables to the Estonian ones and keeps errors and notices apart.
 */
import { describe, expect, it } from 'vitest';
import { LANGS } from '../../../shared/i18n/langs.js';
import { tableProblems } from '../../../shared/i18n/texts.js';
import { TABLES } from './say.js';

describe("the service's language tables", () => {
  it.each(['errors', 'notices'] as const)('%s name the same keys and placeholders in every language', (part) => {
    expect(LANGS.flatMap((lang) => tableProblems(TABLES.et[part], TABLES[lang][part], lang))).toEqual([]);
  });

  // say.ts merges both parts into one object per language, where a notice would silently replace
  // an error of the same key.
  it('give each key to one part only', () => {
    expect(Object.keys(TABLES.et.errors).filter((key) => Object.hasOwn(TABLES.et.notices, key))).toEqual([]);
  });
});
