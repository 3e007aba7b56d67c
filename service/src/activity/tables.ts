import type { Generated } from 'kysely';

/** One thing someone did, kept for the administrators' activity log. */
export interface ActivityLogTable {
  id: Generated<number>;
  /** Who acted; null for the system itself. */
  user_id: number | null;
  /** The actor's name as it was then, so the entry still reads after the account is gone. */
  user_name: string;
  /** A short action name, e.g. `user.blocked`. */
  action: string;
  /** A short description; never a password, code or token. */
  details: string;
  /** The account whose personal data `details` hold, if any: its purge rewrites them. */
  about_user_id: number | null;
  created_at: string;
}

export interface ActivityTables {
  activity_log: ActivityLogTable;
}
