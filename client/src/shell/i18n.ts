// Every text the page shows comes from here: `t` for a text, `tn` for a count, in the language shown.
// The choice is taken at once (and stored as `vm_lang`); the texts follow when the chosen language's
// parts have arrived, unless another was chosen meanwhile, so the last choice is the one shown.
// Markup written in the page names its texts with `data-i18n` (and `data-i18n-attr` for attributes)
// and is rewritten on a switch; what a screen draws itself it draws again from `onLanguageChange`.
import { LOCALES, langOr, type Lang } from '../../../shared/i18n/langs';
import { fill, pluralText, type Entry, type Params, type Plural } from '../../../shared/i18n/texts';
import { loadAreas, type Area, type PluralKey, type Table, type TextKey } from '../texts/areas';
import { LANG_KEY, state } from './state';

export type { Area, PluralKey, TextKey } from '../texts/areas';
export type { Params } from '../../../shared/i18n/texts';

/** The areas the page has asked for; a switch fetches each of them in the new language. */
const wanted = new Set<Area>();
/** The language whose texts `t` gives, and those texts, every loaded area merged. */
let shown: Lang = langOr(state.currentLang);
let texts: Table = {};
const loadedIn = new Map<Lang, Map<Area, Table>>();
const listeners: Array<() => void> = [];

/** The language of the texts on the page (the chosen one once its texts have arrived). */
export const lang = (): Lang => shown;
/** The locale `Intl` formats dates, numbers and amounts with for the language shown. */
export const locale = (): string => LOCALES[shown];

/** The text of `key`, its `{name}` placeholders filled; the key itself when no loaded part has it. */
export function t(key: TextKey, params?: Params): string {
  const entry = texts[key];
  return typeof entry === 'string' ? fill(entry, params) : key;
}

/** The form of `key` that `count` takes in the language shown, `{n}` written as the language writes numbers. */
export function tn(key: PluralKey, count: number, params?: Params): string {
  const entry = texts[key];
  return entry && typeof entry === 'object' ? pluralText(entry as Plural, shown, count, params) : key;
}

/** Runs `handler` after every switch, once the new texts are in place: a screen draws itself again. */
export function onLanguageChange(handler: () => void): void {
  listeners.push(handler);
}

/** Fetches the parts of `areas` not yet at hand in `language`. */
async function fetchAreas(language: Lang, areas: Iterable<Area>): Promise<void> {
  let loaded = loadedIn.get(language);
  if (!loaded) loadedIn.set(language, (loaded = new Map()));
  const missing = [...areas].filter((area) => !loaded.has(area));
  if (missing.length === 0) return;
  for (const [area, table] of Object.entries(await loadAreas(language, missing)) as Array<[Area, Table]>) loaded.set(area, table);
}

function install(language: Lang): void {
  const areas = loadedIn.get(language) ?? new Map<Area, Table>();
  const merged: Record<string, Entry> = {};
  for (const area of wanted) Object.assign(merged, areas.get(area));
  texts = merged;
  shown = language;
}

/** Areas a switch fetches in the new language, fetched now only when asked for (the landing page's, shown in Estonian as served). */
export function wantTexts(...areas: Area[]): void {
  for (const area of areas) wanted.add(area);
}

/**
 * Makes `areas` readable through `t` in the language shown, fetching what is missing. A switch
 * meanwhile is followed: the areas are then fetched in the new language too.
 */
export async function useTexts(...areas: Area[]): Promise<void> {
  for (const area of areas) wanted.add(area);
  for (;;) {
    const language = shown;
    await fetchAreas(language, areas);
    if (language !== shown) continue;
    install(language);
    translateTree(document);
    return;
  }
}

/** Test set-up: the given tables, already at hand, as the texts of `language`. */
export function installTexts(language: Lang, tables: Partial<Record<Area, Table>>): void {
  const areas = new Map<Area, Table>();
  for (const [area, table] of Object.entries(tables) as Array<[Area, Table]>) {
    areas.set(area, table);
    wanted.add(area);
  }
  loadedIn.set(language, areas);
  install(language);
}

/**
 * Chooses `language` for the page: stored at once and marked on the switch; the texts, the page's
 * markup and every screen follow when the language's parts have arrived. False when they could
 * not be fetched (the page keeps what it shows) or another language was chosen meanwhile.
 */
export async function switchLanguage(choice: string): Promise<boolean> {
  const language = langOr(choice);
  state.currentLang = language;
  window.localStorage.setItem(LANG_KEY, language);
  markSwitches();
  try {
    await fetchAreas(language, wanted);
  } catch {
    return false;
  }
  if (state.currentLang !== language) return false;
  const changed = language !== shown;
  install(language);
  translateTree(document);
  if (changed) for (const listener of listeners) listener();
  return true;
}

function markSwitches(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-lang]')) {
    const chosen = button.dataset.lang === state.currentLang;
    button.classList.toggle('active', chosen);
    button.setAttribute('aria-pressed', String(chosen));
  }
}

/**
 * Puts the shown language's texts into every keyed element under `root`, shown or hidden; a key
 * with no text loaded keeps what it has. `data-i18n-attr="placeholder:key aria-label:key"` keys attributes.
 */
export function translateTree(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const entry = texts[element.dataset.i18n ?? ''];
    // A text already shown is left as it is: rewriting it would repaint the page for nothing.
    if (typeof entry === 'string' && entry && element.textContent !== entry) element.textContent = entry;
  }
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n-attr]')) {
    for (const pair of (element.dataset.i18nAttr ?? '').split(/\s+/)) {
      const [attribute, key] = pair.split(':');
      const entry = attribute && key ? texts[key] : undefined;
      if (typeof entry === 'string' && element.getAttribute(attribute!) !== entry) element.setAttribute(attribute!, entry);
    }
  }
  if (root === document) {
    document.documentElement.lang = shown;
    markSwitches();
  }
}
