// The console finds accounts by name, e-mail or phone as a person types them: blind to case and
// diacritics ("ounapuu" finds "Õunapuu"), the phone with any spacing and with or without its
// country code. Each account's words are kept folded in `user_search_words`, written with the
// account, so a search is a range read of an index per typed word, never a scan of every account.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { DB } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** Lower case without diacritics: "Õunapuu" and "OUNAPUU" are both "ounapuu". */
export const fold = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

/** Words typed past this many add nothing a person would miss and cost a read each. */
const TERMS_MAX = 5;

/** Digits of a phone as a person may type it: "+372 5551 2345", "(372) 5551-2345", "5551 2345". */
const PHONE_TYPED = /^[+(]*\d[\d\s().-]*$/;

/**
 * The words an account is found by: each word of its name (whole, and its parts between
 * punctuation), the whole e-mail address and its parts, and the phone's digits in international
 * and in national form.
 */
export function accountWords(account: { name: string; email: string; phone: string }): string[] {
  const words = new Set<string>();
  const add = (text: string) => {
    for (const word of fold(text).split(/\s+/)) {
      if (!word) continue;
      words.add(word);
      for (const part of word.split(/[^\p{L}\p{N}]+/u)) if (part) words.add(part);
    }
  };
  add(account.name);
  add(account.email);
  const phone = parsePhoneNumberFromString(account.phone);
  if (phone) {
    words.add(phone.number.replace(/\D/g, ''));
    words.add(phone.nationalNumber);
  } else if (/\d/.test(account.phone)) words.add(account.phone.replace(/\D/g, ''));
  return [...words];
}

/**
 * What a typed search looks for: the beginnings of words, each of which an account must have.
 * A search that reads as a phone number is one word of its digits, whatever its spacing; a
 * leading 00 is the international prefix, and "372…" finds the international form itself.
 */
export function searchTerms(typed: string): string[] {
  const text = typed.trim();
  if (PHONE_TYPED.test(text)) return [text.replace(/\D/g, '').replace(/^00/, '')];
  return [...new Set(fold(text).split(/\s+/).filter(Boolean))].slice(0, TERMS_MAX);
}

/** The first text after every text that begins with `prefix`, in code point order. */
function pastPrefix(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop()!;
  return chars.join('') + String.fromCodePoint(last.codePointAt(0)! + 1);
}

/** Words beginning with `term`: one range of the words' index. */
const beginning = <T extends { where: (...args: any[]) => T }>(query: T, column: string, term: string): T =>
  query.where(column, '>=', term).where(column, '<', pastPrefix(term));

/**
 * A condition on `users.id`: the account has a word beginning with each term, asked account by
 * account (one step of the (account, word) index each), for reading accounts in a list's order.
 */
export function hasWordsBeginning(eb: ExpressionBuilder<Database, 'users'>, terms: string[]) {
  return eb.and(terms.map((term) => eb.exists(beginning(eb.selectFrom('user_search_words as t').select('t.user_id').whereRef('t.user_id', '=', 'users.id'), 't.word', term))));
}

/**
 * The accounts that have a word beginning with each term: the accounts of each term's range of
 * words, intersected (two sorted runs, cheaper than asking each account of one term for the
 * others); `only` narrows them to accounts that meet other conditions. A deleted account has no
 * words, so none is found.
 */
export function accountsWithWords(db: DB, terms: string[], only?: (eb: ExpressionBuilder<Database, 'users'>) => Expression<SqlBool>) {
  const sets = terms.map((term) => beginning(db.selectFrom('user_search_words').select('user_search_words.user_id'), 'user_search_words.word', term));
  const matched = sets.length === 1 ? sets[0]!.distinct() : sets.slice(1).reduce((all, set) => all.intersect(set), sets[0]!);
  const found = db.selectFrom(matched.as('w')).select('w.user_id');
  if (!only) return found;
  return found.innerJoin('users', 'users.id', 'w.user_id').where((eb) => only(eb as unknown as ExpressionBuilder<Database, 'users'>));
}

/** Replaces the account's words with those of its current name, e-mail and phone. */
export async function keepAccountWords(trx: DB, id: number, account: { name: string; email: string; phone: string }): Promise<void> {
  await forgetAccountWords(trx, id);
  const words = accountWords(account);
  if (words.length) await trx.insertInto('user_search_words').values(words.map((word) => ({ word, user_id: id }))).execute();
}

export async function forgetAccountWords(trx: DB, id: number): Promise<void> {
  await trx.deleteFrom('user_search_words').where('user_id', '=', id).execute();
}

/** Fills the words of every account written before they were kept, a batch at a time. */
export async function indexEveryAccount(db: DB, batch = 500): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await db.selectFrom('users').select(['id', 'name', 'email', 'phone']).where('id', '>', after).where('status', '!=', 'deleted').orderBy('id').limit(batch).execute();
    if (!rows.length) return;
    const words = rows.flatMap((row) => accountWords(row).map((word) => ({ word, user_id: row.id })));
    await db.insertInto('user_search_words').values(words).execute();
    after = rows[rows.length - 1]!.id;
  }
}
