/*
 * Builds the tables behind accounts, sessions, phone codes and failed sign-ins. Each migration is
 * a function that returns an object whose `up` runs its statements one after another. The third
 * alters `sessions`, so it can only run after the first; the second depends on neither. Times are
 * text columns, and `lockout.ts` compares its own as ISO strings, whose alphabetical order is
 * their order in time.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const authMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // `password_hash` and `google_sub` may be null. `phone` has no unique constraint, unlike
    // `email`, so a reset by number must reckon with several accounts.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('google_sub', 'text', (c) => c.unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('referral_code', 'text', (c) => c.notNull().unique())
      .addColumn('referred_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Created after `users`, which its foreign key refers to. Deleting a user takes the sessions
    // along, whereas `referred_by` above is merely set to null.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // The phone is the key, so a number has at most one code at a time.
    await db.schema
      .createTable('phone_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // A log with a row per sending, so one phone or address can appear many times.
    await withId(db.schema.createTable('phone_code_sends'), dialect)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('phone_code_sends_phone').on('phone_code_sends').columns(['phone', 'sent_at']).execute();
    await db.schema.createIndex('phone_code_sends_address').on('phone_code_sends').columns(['address', 'sent_at']).execute();
    await db.schema
      .createTable('phone_verifications')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('verified_until', 'text', (c) => c.notNull())
      .execute();
  },
});

/** Failed sign-ins, counted per account and address and per account. */
export const signInFailuresMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('sign_in_failures'), dialect)
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
    // Serves `beginSignIn`, which reads one e-mail's failures since a given time, ordered by time.
    await db.schema.createIndex('sign_in_failures_email').on('sign_in_failures').columns(['email', 'failed_at']).execute();
    // The purge in `beginSignIn` goes by time across all accounts, which an index led by `email`
    // does not help.
    await db.schema.createIndex('sign_in_failures_time').on('sign_in_failures').column('failed_at').execute();
  },
});

/** Sessions end after a time without use: each remembers when it was last used. */
export const sessionUseMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    // A required column needs a default when the table already has rows; the next statement
    // replaces it there.
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo('')).execute();
    // `sql` makes this a reference to the column; a plain string would store the word itself in
    // every row.
    await db.updateTable('sessions').set({ last_used_at: sql`created_at` }).execute();
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
    await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
  },
});
