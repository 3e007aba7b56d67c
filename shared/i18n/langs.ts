// The three languages the application speaks, and how a request or a stored choice names one.
// Estonian is the default everywhere: a first visit, a request that names none, an account from before.

export const LANGS = ['et', 'ru', 'en'] as const;
export type Lang = (typeof LANGS)[number];
export const DEFAULT_LANG: Lang = 'et';

/** The locale `Intl` formats each language's numbers, dates and plurals with. */
export const LOCALES: Record<Lang, string> = { et: 'et-EE', ru: 'ru-RU', en: 'en-GB' };

export const isLang = (value: unknown): value is Lang => typeof value === 'string' && (LANGS as readonly string[]).includes(value);

/** A stored or sent code as a language, Estonian for anything else. */
export const langOr = (value: unknown): Lang => (isLang(value) ? value : DEFAULT_LANG);

/**
 * The language an `Accept-Language` header prefers among ours, by its weights ("ru-RU,ru;q=0.9,en;q=0.8"
 * is Russian); Estonian when it names none of them or is missing.
 */
export function langFromHeader(header: string | undefined | null): Lang {
  if (!header) return DEFAULT_LANG;
  let best: { lang: Lang; weight: number } | null = null;
  for (const part of header.split(',').slice(0, 20)) {
    const [range = '', ...params] = part.trim().split(';');
    const code = range.trim().toLowerCase().split('-')[0];
    if (!isLang(code)) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (!best || weight > best.weight) best = { lang: code, weight };
  }
  return best?.lang ?? DEFAULT_LANG;
}
