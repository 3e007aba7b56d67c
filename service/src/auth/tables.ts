import type { Generated } from 'kysely';
import type { Lang } from '../../../shared/i18n/langs.js';

export type Role = 'client' | 'driver' | 'admin';
/** `deleted`: the account was removed; the row stays, emptied, for the history others still see. */
export type UserStatus = 'active' | 'blocked' | 'deleted';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored lower-cased, so one address is one account whatever its letter case. */
  email: string;
  phone: string;
  /** scrypt hash and its parameters as "scrypt$N$r$p$salt$hash"; null for Google-only accounts. */
  password_hash: string | null;
  google_sub: string | null;
  role: Role;
  status: UserStatus;
  referral_code: string;
  referred_by: number | null;
  created_at: string;
  /** When the account was deleted (closed at once); the purge comes 30 days later. */
  deleted_at: string | null;
  /** When the purge removed what the deletion left; null until then. */
  purged_at: string | null;
  /** The language the person reads the service in; set at registration, changed by the page's switch. */
  lang: Generated<Lang>;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** Sign-in time: no session outlives it by more than 90 days. */
  created_at: string;
  /** Refreshed at most hourly as the token is used; 30 days without use end the session. */
  last_used_at: string;
}

/** One failed (or still running) password sign-in, kept for an hour. */
export interface SignInFailuresTable {
  id: Generated<number>;
  /** Normal form, also for e-mails without an account, so answers do not tell them apart. */
  email: string;
  address: string;
  failed_at: string;
}

/** The live phone code of a number; at most one per phone, replaced by every new send. */
export interface PhoneCodesTable {
  /** Phone in its international form (E.164). */
  phone: string;
  /** SHA-256 of phone and code, hex; the code itself is never stored. */
  code_hash: string;
  expires_at: string;
  /** Tries spent on this code, right or wrong. */
  attempts: number;
}

/** One row per code sent, for the resend pause and the hourly caps per phone, address and network. */
export interface PhoneCodeSendsTable {
  id: Generated<number>;
  phone: string;
  address: string;
  /** The address's network: its /24 (IPv4) or /48 (IPv6), as "10.1.2.0/24". */
  network: string;
  sent_at: string;
}

/** Codes sent by the whole service in one day, for the daily ceiling every instance shares. */
export interface PhoneCodeDaysTable {
  /** The UTC day, "2026-06-01". */
  day: string;
  sent: number;
  /** 1 once the operator has been told that the ceiling refused a code that day. */
  alerted: number;
}

/** A phone proven by its code, usable for one registration until `verified_until`. */
export interface PhoneVerificationsTable {
  phone: string;
  verified_until: string;
}

export interface AuthTables {
  users: UsersTable;
  sessions: SessionsTable;
  sign_in_failures: SignInFailuresTable;
  phone_codes: PhoneCodesTable;
  phone_code_sends: PhoneCodeSendsTable;
  phone_code_days: PhoneCodeDaysTable;
  phone_verifications: PhoneVerificationsTable;
  user_search_words: UserSearchWordsTable;
  account_totals: AccountTotalsTable;
}

/** How many accounts there are of each role and status, kept by triggers on `users` (`account-totals.ts`). */
export interface AccountTotalsTable {
  role: Role;
  status: UserStatus;
  accounts: number;
}

/** A folded word an account is found by in the console (`search-words.ts`). */
export interface UserSearchWordsTable {
  word: string;
  user_id: number;
}
