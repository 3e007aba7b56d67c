// The page as served names its texts by key: each keyed element or attribute carries the Estonian
// text of its key, so the page reads right before any table arrives, and a switch rewrites them all.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LANGS, type Lang } from '../../../shared/i18n/langs';
import { loadArea, type Area, type Table } from '../texts/areas';
import { switchLanguage, translateTree } from './i18n';
import { mountPage, servedPage } from './test-page';

/**
 * The page mixes keys of several areas, so all of these are loaded; a key from an area not listed
 * here would be reported as being in no table.
 */
const AREAS: Area[] = ['common', 'landing', 'orders', 'client', 'driver', 'admin'];

const tables = {} as Record<Lang, Table>;
beforeAll(async () => {
  // The areas of one language load together but merge in list order, so a key present in two areas
  // takes the later one's text.
  for (const lang of LANGS) tables[lang] = Object.assign({}, ...(await Promise.all(AREAS.map((area) => loadArea(lang, area)))));
});

/**
 * Parsed into a separate document on each call, which leaves the test's own document untouched.
 */
const served = () => new DOMParser().parseFromString(servedPage(), 'text/html');
/**
 * Splits "title:a alt:b" into [title, a] and [alt, b]. A missing or empty attribute gives one pair
 * with an empty name and no key.
 */
const attributeKeys = (element: Element) => (element.getAttribute('data-i18n-attr') ?? '').split(/\s+/).map((pair) => pair.split(':') as [string, string]);

describe('the served page', () => {
  it('carries the Estonian text of every key it names, one text to an element', () => {
    // Faults are collected and compared with an empty list at the end, so one run names them all.
    const wrong: string[] = [];
    for (const element of served().querySelectorAll('[data-i18n]')) {
      const key = element.getAttribute('data-i18n') ?? '';
      // textContent joins the text of nested elements, so a matching text alone would not prove
      // that there is just one.
      if (element.children.length) wrong.push(`${key} holds elements`);
      if (typeof tables.et[key] !== 'string') wrong.push(`${key} is in no table`);
      else if (element.textContent?.trim() !== tables.et[key]) wrong.push(`${key} reads "${element.textContent?.trim()}", its table "${tables.et[key]}"`);
    }
    expect(wrong).toEqual([]);
  });

  it('names every text it shows by key, so that none stays Estonian on a page in another language while its screen loads', () => {
    // What reads the same in every language: the brand, the language names, the testimonials' people
    // ("Kadri M."), a distance, signs, and the values the service fills in.
    const SAME = /^(Veltmar\.?|ET|RU|EN|\p{Lu}|\p{Lu}\p{Ll}+ \p{Lu}\.|\d+km|[×+©]|\{\{\w+\}\}|[\d€%.,:·/()#-]+)$/u;
    const page = served();
    const unkeyed: string[] = [];
    const walker = page.createTreeWalker(page.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // closest starts at the parent itself, so text at any depth under a keyed element counts as
      // keyed.
      if (!text || !parent || parent.closest('script, style, [data-i18n], [data-i18n-html]')) continue;
      // The whole text is tried first because "Kadri M." passes only unsplit; "ET · RU" passes
      // only as the parts ET and RU.
      if (SAME.test(text) || text.split(/\s*·\s*|\s+/).every((part) => !part || SAME.test(part))) continue;
      unkeyed.push(`${parent.tagName.toLowerCase()}${parent.id ? `#${parent.id}` : ''}: "${text}"`);
    }
    expect(unkeyed).toEqual([]);
  });

  it('carries the Estonian text of every keyed attribute', () => {
    const wrong: string[] = [];
    for (const element of served().querySelectorAll('[data-i18n-attr]')) {
      for (const [attribute, key] of attributeKeys(element)) {
        if (!attribute || !key) wrong.push(`"${element.getAttribute('data-i18n-attr')}" is not attribute:key`);
        else if (element.getAttribute(attribute) !== tables.et[key]) wrong.push(`${attribute} of ${key} reads "${element.getAttribute(attribute)}", its table "${tables.et[key]}"`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('a switch of the whole page', () => {
  // The language outlives a single test, so Estonian is put back even when an expectation fails
  // midway.
  afterEach(() => switchLanguage('et'));

  it.each(['ru', 'en'] as const)('to %s puts its text into every keyed element and attribute, and back to Estonian restores the page as served', async (lang) => {
    mountPage();
    // Pairs each element's text with its keyed attribute values, in document order, so the
    // snapshots before and after can be compared whole.
    const keyedTexts = () =>
      [...document.querySelectorAll('[data-i18n], [data-i18n-attr]')].map((element) => [element.textContent?.trim(), ...attributeKeys(element).map(([attribute]) => element.getAttribute(attribute))]);
    const before = keyedTexts();
    expect(await switchLanguage(lang)).toBe(true);
    const wrong: string[] = [];
    for (const element of document.querySelectorAll('[data-i18n]')) {
      const key = element.getAttribute('data-i18n') ?? '';
      // No trim here, unlike the check of the served markup: after a switch the text must equal
      // the table's exactly.
      if (element.textContent !== tables[lang][key]) wrong.push(key);
    }
    for (const element of document.querySelectorAll('[data-i18n-attr]')) {
      for (const [attribute, key] of attributeKeys(element)) if (element.getAttribute(attribute) !== tables[lang][key]) wrong.push(`${attribute}:${key}`);
    }
    expect(wrong).toEqual([]);
    await switchLanguage('et');
    expect(keyedTexts()).toEqual(before);
  });

  // The names constructor and __proto__ exist on every plain object by inheritance, so a bare
  // lookup would find a value that is no text. %j prints the key quoted, which keeps the empty one
  // visible in the test's name.
  it.each(['de', '', 'constructor', '__proto__'])('leaves an element keyed %j, which no table has, as it is', async (key) => {
    document.body.innerHTML = `<p data-i18n="${key}">Jääb</p>`;
    await switchLanguage('ru');
    translateTree(document);
    expect(document.body.textContent).toBe('Jääb');
  });
});
