import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { dateEarlierDeletions } from '../auth/purge-migration.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { testService, type TestService } from '../../test/harness.js';
import { personEverywhere } from '../../test/person-everywhere.js';
import { holding, namesAccount, references, type Reference } from '../../test/schema-references.js';
import { accountSteps } from './lists.js';
import { PURGE_AFTER_MS } from './purge.js';

const MINUTE = 60_000;

/** The person's rows in each table that holds a user id, by any of its account columns. */
async function rowsOf(t: TestService, all: Reference[], person: TestUser): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of holding(all, namesAccount)) {
    const columns = all.filter((reference) => reference.table === table && namesAccount(reference)).map((reference) => reference.column);
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.join(
      columns.map((column) => sql`${sql.ref(column)} = ${person.id}`),
      sql` or `,
    )}`.execute(t.db);
    counts[table] = Number(rows[0]!.n);
  }
  return counts;
}

/** Every table and column of the store whose value holds one of `texts`. */
async function holdingText(t: TestService, all: Reference[], texts: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const { table, column } of all) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.join(
      texts.map((text) => sql`cast(${sql.ref(column)} as text) like ${`%${text}%`}`),
      sql` or `,
    )}`.execute(t.db);
    if (Number(rows[0]!.n) > 0) found.push(`${table}.${column}`);
  }
  return found;
}

const log = (t: TestService) => t.db.selectFrom('activity_log').select(['user_id', 'user_name', 'action', 'details']).orderBy('id').execute();

describe('deleting an account, and the purge 30 days later', () => {
  it('closes the account at once, keeps what only the service holds for 30 days, then purges it once', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin', 'Anne Admin');
    const person = await signedInUser(t, 'driver', 'Mari Maasikas');
    const other = await signedInUser(t, 'driver', 'Jaan Juht');
    await personEverywhere(t, person, other);
    await t.db.updateTable('users').set({ phone: '+37255512345' }).where('id', '=', person.id).execute();
    // Entries about the person, each by its own path: an administrator's decision and a sign-in that failed on the address.
    const [doc] = await t.db.selectFrom('driver_documents').select('id').where('driver_id', '=', person.id).execute();
    expect((await call(t, admin, 'PUT', `/admin/documents/${doc!.id}/review`, { status: 'approved' })).status).toBe(200);
    expect((await call(t, null, 'POST', '/auth/login', { email: person.email, password: 'vale parool' })).status).toBe(401);
    const all = await references(t.db);

    expect((await call(t, admin, 'DELETE', `/admin/users/${person.id}`)).status).toBe(200);
    // At once: closed, and nothing left that lets anyone reach or name the person.
    expect(await call(t, person, 'GET', '/auth/me')).toMatchObject({ status: 401 });
    const atOnce = await rowsOf(t, all, person);
    expect({ sessions: atOnce.sessions, push_subscriptions: atOnce.push_subscriptions, subscriptions: atOnce.subscriptions }).toEqual({ sessions: 0, push_subscriptions: 0, subscriptions: 0 });
    expect(await t.db.selectFrom('users').select(['name', 'phone', 'password_hash', 'deleted_at', 'purged_at']).where('id', '=', person.id).executeTakeFirst()).toEqual({
      name: 'Kustutatud kasutaja',
      phone: '',
      password_hash: null,
      deleted_at: new Date(t.clock.now).toISOString(),
      purged_at: null,
    });
    expect(await t.db.selectFrom('driver_profiles').select(['license_plate', 'latitude']).where('user_id', '=', person.id).executeTakeFirst()).toEqual({ license_plate: null, latitude: null });
    // Until the purge: the documents (unseen in the console), the bell (the decision's notice too), the log's names.
    expect({ driver_documents: atOnce.driver_documents, notifications: atOnce.notifications }).toEqual({ driver_documents: 1, notifications: 2 });
    expect((await call(t, admin, 'GET', '/admin/documents')).body.items.map((doc: { driver_id: number }) => doc.driver_id)).not.toContain(person.id);
    expect(await holdingText(t, all, ['Mari Maasikas', person.email])).toEqual(['activity_log.user_name', 'activity_log.details']);

    t.clock.advance(PURGE_AFTER_MS - MINUTE);
    expect(await t.app.purgeDeletedAccounts()).toBe(0);
    expect((await rowsOf(t, all, person)).driver_documents).toBe(1);

    t.clock.advance(2 * MINUTE);
    expect(await t.app.purgeDeletedAccounts()).toBe(1);
    expect(await t.app.purgeDeletedAccounts()).toBe(0);

    // A table no step keeps holds none of the person's rows; the kept ones, as they were.
    const after = await rowsOf(t, all, person);
    const kept = new Set(accountSteps.flatMap((step) => step.keeps ?? []));
    expect(Object.entries(after).filter(([table, n]) => n > 0 && !kept.has(table as never))).toEqual([]);
    for (const table of kept) expect([table, after[table]]).toEqual([table, atOnce[table]]);
    // The person's name, address and number are nowhere in the store.
    expect(await holdingText(t, all, ['Mari Maasikas', person.email, '+37255512345', 'P1 123'])).toEqual([]);
    // The log keeps what was done and when, by whom (an administrator's name stays), about which account.
    expect(await log(t)).toEqual([
      { user_id: person.id, user_name: 'Kustutatud kasutaja', action: 'auth.login', details: 'P1' },
      { user_id: other.id, user_name: 'O1', action: 'auth.login', details: 'O1' },
      { user_id: admin.id, user_name: 'Anne Admin', action: 'document.approved', details: 'Kustutatud kasutaja' },
      { user_id: null, user_name: 'Kustutatud kasutaja', action: 'auth.login_failed', details: 'Kustutatud kasutaja' },
      { user_id: admin.id, user_name: 'Anne Admin', action: 'user.deleted', details: 'Kustutatud kasutaja' },
      { user_id: null, user_name: '', action: 'user.purged', details: `#${person.id}` },
    ]);
    // The stranger's rows are untouched.
    expect(await rowsOf(t, all, other)).toMatchObject({ driver_documents: 1, notifications: 1, push_subscriptions: 1 });
  });

  it('runs by itself when the service starts, and two instances at once purge an account once', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const people = await Promise.all(Array.from({ length: 5 }, () => signedInUser(t, 'client')));
    for (const person of people) expect((await call(t, admin, 'DELETE', `/admin/users/${person.id}`)).status).toBe(200);
    t.clock.advance(PURGE_AFTER_MS);

    // Two more instances over the same store start together, each running the purge at its start.
    const instances = [0, 1].map(() => buildApp({ settings: t.settings, storage: t.storage, now: () => t.clock.now }));
    await Promise.all(instances.map((app) => app.ready()));
    const purged = () => t.db.selectFrom('activity_log').select('details').where('action', '=', 'user.purged').orderBy('details').execute();
    await expect.poll(async () => (await purged()).length).toBe(people.length);
    await Promise.all([...instances.map((app) => app.purgeDeletedAccounts()), t.app.purgeDeletedAccounts()]);
    expect((await purged()).map((entry) => entry.details)).toEqual(people.map((person) => `#${person.id}`).sort());
    await Promise.all(instances.map((app) => app.close()));
  });
});

describe('accounts deleted before deletions were dated', () => {
  it('are dated when the store is upgraded, and purged 30 days later', async () => {
    const t = await testService();
    const person = await signedInUser(t, 'client', 'Vana Kustutatu');
    await t.db.updateTable('users').set({ status: 'deleted', deleted_at: null }).where('id', '=', person.id).execute();
    await t.db.insertInto('activity_log').values({ user_id: person.id, user_name: 'Vana Kustutatu', action: 'auth.login', details: '', created_at: '2026-05-01T00:00:00.000Z' }).execute();

    await dateEarlierDeletions(t.db, new Date(t.clock.now).toISOString());
    t.clock.advance(PURGE_AFTER_MS);
    expect(await t.app.purgeDeletedAccounts()).toBe(1);
    expect(await t.db.selectFrom('activity_log').select('user_name').where('user_id', '=', person.id).execute()).toEqual([{ user_name: 'Kustutatud kasutaja' }]);
  });
});
