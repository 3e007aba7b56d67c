// What a page shown in Russian or English must not hold: an Estonian text left from the tables, a
// word in Latin letters on a Russian page or an Estonian letter on an English one (beyond what people
// typed and the brand), and at 360 px a text cut off or pushed off the screen.
import type { Page } from 'playwright-core';
import type { Lang } from '../shared/i18n/langs.js';
import type { Entry } from '../shared/i18n/texts.js';
import { loadArea, type Area } from '../client/src/texts/areas.js';
import { TABLES } from '../service/src/texts/say.js';

const AREAS: Area[] = ['common', 'landing', 'orders', 'client', 'driver', 'admin'];
const forms = (entry: Entry | undefined): string[] => (entry === undefined ? [] : typeof entry === 'string' ? [entry] : Object.values(entry));

/** The words that read the same in every language: the brand, units, codes, providers. */
const SAME_EVERYWHERE = ['Veltmar', 'Google', 'IBAN', 'GPS', 'SMS', 'PDF', 'CSV', 'EUR', 'km', 'min', 'MLM', 'OK', 'cookie', 'GDPR', 'OÜ', 'XXXX', 'WhatsApp', 'Facebook', 'Instagram', 'E-mail', 'e-mail'];

/** Common words of the application's Estonian written without its own letters, none of them English. */
const ESTONIAN_WORDS = new Set(
  'tellimus tellimused tellimust tellimuse juht juhi juhid klient kliendi kinnita kinnitatud salvesta sulge tagasi kustuta muuda vali ootel profiil teenus telli seaded kasutajad sisse parool parooli nimi telefon aadress summa kokku tasuta uus uued vaata rohkem veel praegu puudub viga proovi uuesti laadi laadimine saada kirjuta makse kuu aasta teated teavitused hinda hinnang pakkumine pakkumised sihtkoht lisainfo maksa'.split(' '),
);

/**
 * The pieces of Estonian texts (between placeholders, at least four letters) whose key reads otherwise
 * in `lang`, leaving out any piece that the language's own texts also hold.
 */
export async function estonianPieces(lang: Exclude<Lang, 'et'>): Promise<string[]> {
  const pairs: Array<[Record<string, Entry>, Record<string, Entry>]> = [];
  for (const area of AREAS) pairs.push([await loadArea('et', area), await loadArea(lang, area)]);
  pairs.push([TABLES.et.errors, TABLES[lang].errors], [TABLES.et.notices, TABLES[lang].notices]);
  const own = pairs.flatMap(([, other]) => Object.values(other).flatMap(forms)).join('\n');
  const pieces = new Set<string>();
  for (const [et, other] of pairs) {
    for (const [key, entry] of Object.entries(et)) {
      const mine = forms(entry);
      if (mine.join('\n') === forms(other[key]).join('\n')) continue;
      for (const piece of mine.flatMap((form) => form.split(/\{\w+\}/))) {
        const trimmed = piece.replace(/^[\s\p{P}\p{S}\d]+|[\s\p{P}\p{S}\d]+$/gu, '');
        if ((trimmed.match(/\p{L}/gu)?.length ?? 0) >= 4 && !own.includes(trimmed) && !SAME_EVERYWHERE.includes(trimmed)) pieces.add(trimmed);
      }
    }
  }
  return [...pieces];
}

/** What a person sees of the page: its visible text and the labels, hints and titles of visible elements. */
export function seenText(page: Page): Promise<string> {
  return page.evaluate((VERBATIM) => {
    const labels = [...document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title]')]
      .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !element.closest(VERBATIM))
      .flatMap((element) => ['aria-label', 'placeholder', 'title'].map((name) => element.getAttribute(name) ?? ''))
      // A code shown on hover beside its name ("order.accepted") is the service's own, not a text.
      .filter((label) => !/^[a-z_]+(\.[a-z_]+)*$/.test(label));
    // What is shown as it was written elsewhere: the activity log's record, the map's credits.
    let text = document.body.innerText;
    for (const element of document.querySelectorAll<HTMLElement>(VERBATIM)) text = text.split(element.innerText).join(' ');
    return [text, ...labels].join('\n');
  }, '.admin-log-details, .leaflet-control-attribution');
}

const letterBounded = (piece: string) => new RegExp(`(?<!\\p{L})${piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\p{L})`, 'u');

/** What is left of Estonian in `text` shown in `lang`, once what people typed (`data`) is taken out. */
export function leftovers(text: string, lang: Exclude<Lang, 'et'>, pieces: string[], data: string[]): string[] {
  // Addresses of mail and of the web are written as they are in every language.
  let rest = text.replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, ' ').replace(/https?:\/\/\S+/g, ' ');
  for (const value of [...data].sort((a, b) => b.length - a.length)) rest = rest.split(value).join(' ');
  const found = pieces.filter((piece) => rest.includes(piece) && letterBounded(piece).test(rest)).map((piece) => `Estonian text: ${piece}`);
  // Codes (an order's "K7Q2XB", a plate "456 DEF") mix letters and digits: they are no words.
  const words = (rest.match(/[\p{Script=Latin}\d][\p{Script=Latin}\d'’-]*/gu) ?? []).filter((word) => !/\d/.test(word));
  const allowed = new Set(SAME_EVERYWHERE.map((word) => word.toLowerCase()));
  if (lang === 'ru') {
    // A Russian page writes everything in Cyrillic but the brand, codes and units.
    found.push(...new Set(words.filter((word) => word.length >= 3 && !allowed.has(word.toLowerCase())).map((word) => `Latin word: ${word}`)));
  } else {
    found.push(...new Set(words.filter((word) => !allowed.has(word.toLowerCase()) && (/[õäöüšž]/i.test(word) || ESTONIAN_WORDS.has(word.toLowerCase()))).map((word) => `Estonian word: ${word}`)));
  }
  return found;
}

/**
 * Texts a 360 px screen does not show whole: an element holding text that overflows a box that
 * clips it, or that reaches past the screen's edge; what scrolls sideways on purpose (a table) is left out.
 */
export async function cutOffTexts(page: Page, data: string[]): Promise<string[]> {
  const cut = await page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) cut.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px`);
    const scrollsSideways = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const { overflowX } = getComputedStyle(parent);
        if ((overflowX === 'auto' || overflowX === 'scroll') && parent.scrollWidth > parent.clientWidth) return true;
      }
      return false;
    };
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || element.closest('[aria-hidden="true"], svg, .leaflet-container')) continue;
      const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('').trim();
      if (!text) continue;
      const box = element.getBoundingClientRect();
      // Visually hidden labels for screen readers are one pixel on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.overflow === 'hidden';
      const overflows = element.scrollWidth > element.clientWidth + 1 || (style.whiteSpace === 'nowrap' && element.scrollWidth > box.width + 1);
      if (clips && overflows && !scrollsSideways(element)) cut.push(`cut off: ${text.slice(0, 60)} (${element.scrollWidth} > ${element.clientWidth})`);
      else if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(element)) cut.push(`off the screen: ${text.slice(0, 60)} (${Math.round(box.left)}–${Math.round(box.right)})`);
    }
    return cut;
  });
  // A long name people typed may end in an ellipsis by design; a text of ours may not.
  return cut.filter((line) => {
    const text = line.replace(/^[^:]+: /, '').replace(/ \([^)]*\)$/, '');
    return /\p{L}/u.test(data.reduce((rest, value) => rest.split(value).join(''), text));
  });
}

/**
 * The text shown in `lang` where Estonian shows `estonian`, found by its key in the page's tables, so
 * that a journey names buttons as a person reading that language sees them.
 */
export async function inLanguage(lang: Lang, estonian: string): Promise<string> {
  for (const area of AREAS) {
    const et = await loadArea('et', area);
    const key = Object.keys(et).find((name) => et[name] === estonian);
    if (key) return String((await loadArea(lang, area))[key]);
  }
  throw new Error(`No text of the page reads "${estonian}" in Estonian`);
}
