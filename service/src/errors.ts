// A refusal is kept as what to say (its key in the errors table and what varies in it), not as a
// sentence: the answer says it in the language of the person who asked, the log in Estonian.
import type { Lang } from '../../shared/i18n/langs.js';
import { say, sayCount, type ErrorCountKey, type ErrorKey } from './texts/say.js';

/** What varies in a refusal; a value that reads differently in each language (a country's name) is given as how to read it. */
export type RefusalParams = Record<string, string | number | ((lang: Lang) => string)>;

export type Refusal = { key: ErrorKey; params?: RefusalParams } | { key: ErrorCountKey; count: number; params?: RefusalParams };

/** A refusal by its key alone or with what varies. */
export type RefusalOf = ErrorKey | Refusal;

const refusalOf = (what: RefusalOf, params?: RefusalParams): Refusal => (typeof what === 'string' ? { key: what, ...(params ? { params } : {}) } : what);

/** The refusal's text in `lang`. */
export function refusalText(refusal: Refusal, lang: Lang): string {
  const params = Object.fromEntries(Object.entries(refusal.params ?? {}).map(([name, value]) => [name, typeof value === 'function' ? value(lang) : value]));
  return 'count' in refusal ? sayCount(lang, refusal.key, refusal.count, params) : say(lang, refusal.key, params);
}

/** The JSON a refusal is answered with: its text in the reader's language and its key, which the page compares. */
export const refusalAnswer = (refusal: Refusal, lang: Lang) => ({ error: refusalText(refusal, lang), code: refusal.key });

/** A refusal the caller can act on; its message is the Estonian text, for the log. */
export class AppError extends Error {
  readonly refusal: Refusal;
  constructor(
    readonly status: number,
    what: RefusalOf,
    /** Seconds until trying again makes sense; sent as `retry-after`. */
    readonly retryAfter?: number,
  ) {
    const refusal = refusalOf(what);
    super(refusalText(refusal, 'et'));
    this.refusal = refusal;
  }
}

export const fail = (status: number, what: RefusalOf, params?: RefusalParams): never => {
  throw new AppError(status, refusalOf(what, params));
};
export const badRequest = (what: RefusalOf, params?: RefusalParams): never => fail(400, what, params);
export const forbidden = (what: RefusalOf = 'common_forbidden', params?: RefusalParams): never => fail(403, what, params);
export const notFound = (what: RefusalOf = 'common_not_found', params?: RefusalParams): never => fail(404, what, params);
export const conflict = (what: RefusalOf, params?: RefusalParams): never => fail(409, what, params);
/** A 429 that tells the caller when to come back (at least a second). */
export const tooMany = (what: RefusalOf, waitMs: number): never => {
  throw new AppError(429, what, Math.max(1, Math.ceil(waitMs / 1000)));
};
