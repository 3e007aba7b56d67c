import type { Generated } from 'kysely';

export type Role = 'client' | 'driver' | 'admin';
export type UserStatus = 'active' | 'blocked';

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
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface AuthTables {
  users: UsersTable;
  sessions: SessionsTable;
}
