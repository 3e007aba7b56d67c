/*
 * Checks the rows, order, totals and refusals of the console's lists by calling the admin routes
 * against a newly built service. A test signs in an administrator, seeds accounts through the
 * fixtures or rows straight into the tables, then compares whole pages as ordered arrays, so a
 * wrong sort fails as well as a wrong filter. Dates hang on the service's own clock, which tests
 * read or advance to land on a chosen Tallinn day. The search-word functions and the bounded count
 * are also called directly, where small inputs show the rule without a large seed.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { storedOrder } from '../../test/rides.js';
import { driver } from '../orders/test-fixtures.js';
import { countUpTo } from '../db/paging.js';
import { accountWords, searchTerms } from '../auth/search-words.js';
import { ACCOUNTS_COUNT_CAP } from './lists.js';

/**
 * The administrator is an account too, so an unfiltered user list counts it: seven accounts in the
 * paging test are this one plus the six created there.
 */
const asAdmin = (t: TestService) => signedInUser(t, 'admin', 'Ülem');
/**
 * For reads that must succeed. The response body is passed as the assertion's message, so a
 * refused query shows its error text and not just a status mismatch. Tests of refusals use `call`
 * directly.
 */
const get = async (t: TestService, admin: TestUser, path: string) => {
  const res = await call(t, admin, 'GET', path);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { items: any[]; total: number; total_exact: boolean; offset: number; limit: number };
};
/**
 * Keeps the page's order, so comparing with an array also checks the sort.
 */
const names = (page: { items: Array<{ name: string }> }) => page.items.map((item) => item.name);

// What is typed and what is stored must be folded alike, or a search misses an account it names.
// The typed side is tested first, the stored side after it.
describe('the words an account is found by', () => {
  it.each([
    ['Õunapuu', ['ounapuu']],
    ['  JÜRI  ', ['juri']],
    ['mari.tamm@', ['mari.tamm@']],
    ['+372 5551 2345', ['37255512345']],
    ['5551 2345', ['55512345']],
    ['00372 5551-2345', ['37255512345']],
    ['Mari mari Tamm', ['mari', 'tamm']],
  ])('reads %j as %j', (typed, terms) => {
    // Digits split by spaces or hyphens join into one term, and a leading `+` or `00` falls away:
    // `00372 5551-2345` and `+372 5551 2345` both become `37255512345`. A number typed without the
    // country code stays without it. Words equal after folding are kept once, so `Mari mari Tamm`
    // gives two terms.
    expect(searchTerms(typed)).toEqual(terms);
  });

  // Storing the phone with and without its country code lets either typed form match. The
  // hyphenated name is kept whole and in parts. `mari` and `liis` come from both the name and the
  // e-mail but appear once, which leaves nine words. Both sides are sorted because the order of
  // the words carries no meaning.
  it('keeps the name folded, the e-mail whole and in parts, and the phone in both forms', () => {
    expect(accountWords({ name: 'Mari-Liis Õunapuu', email: 'Mari.Liis@Näide.ee', phone: '+37255512345' }).sort()).toEqual(
      ['37255512345', '55512345', 'ee', 'liis', 'mari', 'mari-liis', 'mari.liis@naide.ee', 'naide', 'ounapuu'].sort(),
    );
  });
});

describe('the console’s user list', () => {
  it('finds accounts by name blind to case and diacritics, by e-mail and by phone however typed', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const mari = await signedInUser(t, 'client', 'Mari Õunapuu');
    await signedInUser(t, 'driver', 'Jüri Ounaväli');
    await signedInUser(t, 'client', 'Kati Tamm');
    const phone = (await t.db.selectFrom('users').select('phone').where('id', '=', mari.id).executeTakeFirstOrThrow()).phone;
    // Drops the four characters of `+372`, leaving the national number.
    const national = phone.slice(4);
    // Breaks the number after its fourth digit, as people write it: `55512345` becomes `5551
    // 2345`.
    const spaced = `${national.slice(0, 4)} ${national.slice(4)}`;
    // A term matches from the start of a word, so `ouna` finds two accounts while `apuu`, the tail
    // of a surname, finds none. All terms must match the same account: `tamm mari` finds nobody,
    // since the two words belong to different people. Where two accounts match, the later sign-up
    // comes first.
    const cases: Array<[search: string, found: string[]]> = [
      ['ounapuu', ['Mari Õunapuu']],
      ['ÕUNA', ['Jüri Ounaväli', 'Mari Õunapuu']],
      ['mari ouna', ['Mari Õunapuu']],
      ['juri', ['Jüri Ounaväli']],
      [mari.email.toUpperCase(), ['Mari Õunapuu']],
      [`+372 ${spaced}`, ['Mari Õunapuu']],
      [spaced, ['Mari Õunapuu']],
      [`372${national}`, ['Mari Õunapuu']],
      ['apuu', []],
      ['tamm mari', []],
    ];
    for (const [search, found] of cases) {
      // The encoding matters for the phone cases: a bare `+` in a query string is read as a space.
      const page = await get(t, admin, `/admin/users?search=${encodeURIComponent(search)}`);
      expect(names(page), search).toEqual(found);
      expect(page.total, search).toBe(found.length);
    }
  });

  it('follows a changed name and forgets a deleted account’s words', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const person = await signedInUser(t, 'client', 'Mari Tamm');
    // The e-mail is sent back unchanged, so the name alone decides what the next two searches
    // find. The old surname must stop matching, not merely be joined by the new one.
    expect((await call(t, person, 'PUT', '/auth/me', { name: 'Mari Kask', email: person.email })).status).toBe(200);
    expect(names(await get(t, admin, '/admin/users?search=tamm'))).toEqual([]);
    expect(names(await get(t, admin, '/admin/users?search=kask'))).toEqual(['Mari Kask']);
    expect((await call(t, admin, 'DELETE', `/admin/users/${person.id}`)).status).toBe(200);
    expect(names(await get(t, admin, '/admin/users?search=kask'))).toEqual([]);
    // Reads the table itself, because an empty search result could also come from the list hiding
    // a deleted account whose words were still stored.
    expect(await t.db.selectFrom('user_search_words').selectAll().where('user_id', '=', person.id).execute()).toEqual([]);
  });

  it('pages with the total and filters by role, status and subscription now', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const paid = await driver(t, { subscription: 'active' }, 'Paid');
    const trial = await driver(t, { subscription: 'trial' }, 'Trial');
    // The stored status is still `active`, but the end lies before the test clock's June 2026. The
    // filters below therefore expect this driver under `expired` and not under `active`: the end
    // date counts, not the status alone.
    await driver(t, { subscription: 'active', expiresAt: '2026-05-01T00:00:00.000Z' }, 'Lapsed');
    await driver(t, { subscription: null }, 'Bare');
    const blocked = await signedInUser(t, 'client', 'Blocked');
    await signedInUser(t, 'client', 'Client');
    expect((await call(t, admin, 'PUT', `/admin/users/${blocked.id}/status`, { status: 'blocked' })).status).toBe(200);

    const first = await get(t, admin, '/admin/users?limit=2');
    // Newest first is the default order. The total covers all seven accounts although the page
    // holds two.
    expect([names(first), first.total, first.total_exact]).toEqual([['Client', 'Blocked'], 7, true]);
    // Offset 6 of seven rows leaves one, the account created first, so a short last page is
    // normal.
    expect(names(await get(t, admin, '/admin/users?limit=2&offset=6'))).toEqual(['Ülem']);
    expect(names(await get(t, admin, '/admin/users?sort=name&limit=3'))).toEqual(['Bare', 'Blocked', 'Client']);
    expect(names(await get(t, admin, '/admin/users?sort=oldest&limit=2'))).toEqual(['Ülem', 'Paid']);
    // `subscription=none` is expected to find the bare driver alone, not the clients or the
    // administrator. Two filters in one query narrow each other.
    const filters: Array<[query: string, found: string[]]> = [
      ['role=driver', ['Bare', 'Lapsed', 'Trial', 'Paid']],
      ['role=admin', ['Ülem']],
      ['status=blocked', ['Blocked']],
      ['role=client&status=active', ['Client']],
      ['subscription=active', ['Paid']],
      ['subscription=trial', ['Trial']],
      ['subscription=expired', ['Lapsed']],
      ['subscription=none', ['Bare']],
    ];
    for (const [query, found] of filters) {
      const page = await get(t, admin, `/admin/users?${query}`);
      expect([names(page), page.total], query).toEqual([found, found.length]);
    }
    expect((await get(t, admin, `/admin/users?subscription=trial`)).items[0]).toMatchObject({ id: trial.id, subscription_status: 'trial' });
    expect((await get(t, admin, `/admin/users?role=driver&search=paid`)).items.map((u) => u.id)).toEqual([paid.id]);
  });

  // The seed must exceed the bound even after one row is renamed and one deleted: the bound plus
  // three, minus those two, leaves one more than can be counted.
  it('counts a broad search up to its bound and says so, and pages it in the same order as a narrow one', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // One more "Mart" than the bound, a driver in every tenth, one blocked, one deleted, and a "Mati" among them.
    const people = Array.from({ length: ACCOUNTS_COUNT_CAP + 3 }, (_, i) => ({
      name: i === 7 ? 'Mati Mägi' : `Mart ${String(i).padStart(4, '0')}`,
      email: `mart${i}@example.ee`,
      phone: `+3725${String(2_000_000 + i)}`,
      password_hash: null,
      google_sub: null,
      role: i % 10 === 0 ? ('driver' as const) : ('client' as const),
      status: i === 5 ? ('blocked' as const) : ('active' as const),
      referral_code: `M${i}`,
      referred_by: null,
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    }));
    const ids = (await t.db.insertInto('users').values(people).returning('id').execute()).map((row) => row.id);
    // Rows inserted straight into `users` get no search words by themselves, so they are added
    // here with the same function the service's words are tested by. `ids[i]` is paired with
    // `people[i]`, which relies on the ids coming back in insertion order.
    await t.db.insertInto('user_search_words').values(people.flatMap((person, i) => accountWords(person).map((word) => ({ word, user_id: ids[i]! })))).execute();
    expect((await call(t, admin, 'DELETE', `/admin/users/${ids[ids.length - 1]}`)).status).toBe(200);
    // Creation time grows with the index, so reversing the indexes gives newest first. Index 7
    // bears another name and the last person has just been deleted.
    const newest = [...people.keys()].filter((i) => i !== 7 && i !== people.length - 1).reverse().map((i) => `Mart ${String(i).padStart(4, '0')}`);

    const broad = await get(t, admin, '/admin/users?search=mar&limit=3');
    // The total stops at the bound and `total_exact` turns false, which tells the console that
    // there are more.
    expect([names(broad), broad.total, broad.total_exact]).toEqual([newest.slice(0, 3), ACCOUNTS_COUNT_CAP, false]);
    // `MA` also matches the differently named person, who is missing from `newest`. That one row
    // comes earlier in the list and shifts the rest, so offset 997 lines up with position 996
    // here.
    expect(names(await get(t, admin, '/admin/users?search=MA&limit=3&offset=997'))).toEqual(newest.slice(996, 999));
    expect(names(await get(t, admin, '/admin/users?search=ma&sort=name&limit=2'))).toEqual(['Mart 0000', 'Mart 0001']);
    // `slice(5)` cuts off `Mart ` and leaves the digits, so the drivers are the numbers divisible
    // by ten. `mart1000` matches through a part of the e-mail, since the name yields `1000` apart.
    // In the last case two terms match widely, but no word starts with `x`, so nothing is found.
    const narrow: Array<[query: string, found: string[]]> = [
      ['search=mart&role=driver', newest.filter((name) => Number(name.slice(5)) % 10 === 0)],
      ['search=mart&status=blocked', ['Mart 0005']],
      ['search=ma%20magi', ['Mati Mägi']],
      ['search=mart%20mart1000', [`Mart 1000`]],
      ['search=mart%20ma%20x', []],
    ];
    for (const [query, found] of narrow) {
      const page = await get(t, admin, `/admin/users?${query}`);
      // No limit is given, so a page holds at most 50 rows, while the total still counts all
      // matches and is exact.
      expect([names(page), page.total, page.total_exact], query).toEqual([found.slice(0, 50), found.length, true]);
    }
  });

  // A page takes 1 to 100 rows and an offset up to 10000; the last case sits on both upper edges
  // and passes. Unknown values and unknown parameters are refused, not ignored, so a mistyped
  // filter cannot quietly return the full list.
  it.each([
    ['limit=101', 400],
    ['limit=0', 400],
    ['offset=10001', 400],
    ['role=root', 400],
    ['sort=email', 400],
    ['password_hash=x', 400],
    ['limit=100&offset=10000', 200],
  ])('takes %s with %i', async (query, status) => {
    const t = await testService();
    const admin = await asAdmin(t);
    expect((await call(t, admin, 'GET', `/admin/users?${query}`)).status).toBe(status);
  });
});

describe('the console’s order list', () => {
  it('pages with the total, newest first, and filters by status, type, Tallinn days, client, driver and code', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const client = await signedInUser(t, 'client', 'Klient');
    const other = await signedInUser(t, 'client', 'Teine');
    const someDriver = await signedInUser(t, 'driver', 'Juht');
    // 09:00 UTC on 1 June, then 21:30 UTC, which is already 2 June in Tallinn (UTC+3).
    const done = await storedOrder(t, client.id, someDriver.id, 'completed');
    t.clock.advance(12.5 * 3600_000);
    const waiting = await storedOrder(t, other.id, someDriver.id, 'pending');
    // Now 22:30 UTC, or 01:30 on 2 June in Tallinn, so two orders fall on the second day and one
    // on the first.
    t.clock.advance(3600_000);
    const going = await storedOrder(t, client.id, someDriver.id, 'in_progress');
    // The type is changed after storing so that one order differs from the rides the `type`
    // filters must tell apart.
    await t.db.updateTable('orders').set({ type: 'delivery' }).where('id', '=', going).execute();
    const uid = (await t.db.selectFrom('orders').select('uid').where('id', '=', waiting).executeTakeFirstOrThrow()).uid;
    const ids = (page: { items: Array<{ id: number }> }) => page.items.map((order) => order.id);

    const all = await get(t, admin, '/admin/orders');
    expect([ids(all), all.total, all.total_exact]).toEqual([[going, waiting, done], 3, true]);
    expect(all.items[0]).toMatchObject({ client_name: 'Klient', driver_name: 'Juht', status: 'in_progress', type: 'delivery' });
    expect(ids(await get(t, admin, '/admin/orders?limit=1&offset=1'))).toEqual([waiting]);
    expect(ids(await get(t, admin, '/admin/orders?sort=oldest'))).toEqual([done, waiting, going]);
    // `from` and `to` both include their day: the same date in each finds that day's order. The
    // waiting order was made on 1 June by UTC but belongs to 2 June here, so filtering by UTC days
    // would fail. It is also absent from the driver's orders while pending. The code may be typed
    // with its `#`, which is encoded because a bare one would start the URL's fragment.
    const filters: Array<[query: string, found: number[]]> = [
      ['status=completed', [done]],
      ['status=cancelled', []],
      ['type=delivery', [going]],
      ['type=ride&status=pending', [waiting]],
      ['from=2026-06-02', [going, waiting]],
      ['to=2026-06-01', [done]],
      ['from=2026-06-01&to=2026-06-01', [done]],
      [`client=${other.id}`, [waiting]],
      [`client=${client.id}&status=completed`, [done]],
      [`driver=${someDriver.id}`, [going, done]],
      [`driver=${someDriver.id}&status=in_progress`, [going]],
      [`driver=${client.id}`, []],
      [`uid=${encodeURIComponent(`#${uid}`)}`, [waiting]],
      ['uid=nothing', []],
    ];
    for (const [query, found] of filters) {
      const page = await get(t, admin, `/admin/orders?${query}`);
      expect([ids(page), page.total], query).toEqual([found, found.length]);
    }
    // The text has the shape of a date but names a day that does not exist, and the answer says so
    // instead of moving to a nearby day.
    expect((await call(t, admin, 'GET', '/admin/orders?from=2026-02-30')).body).toMatchObject({ error: 'Vigane kuupäev' });
    // A range that ends before it begins is an error, not an empty page.
    expect((await call(t, admin, 'GET', '/admin/orders?from=2026-06-03&to=2026-06-01')).status).toBe(400);
    // A NUL, which PostgreSQL cannot compare, is refused before any list reads it.
    for (const path of ['/admin/users?search=a%00b', '/admin/orders?uid=a%00b', '/admin/activity-log?action=a%00b']) {
      expect((await call(t, admin, 'GET', path)).status, path).toBe(400);
    }
  });

  // Calling `countUpTo` directly allows a tiny bound. Four rows under a bound of 3 give 3 and not
  // exact; under a bound of 4 they give 4 and exact, so reaching the bound is not by itself a sign
  // of more rows.
  it('counts a long list up to its bound and says so', async () => {
    const t = await testService();
    const query = t.db.selectFrom('activity_log');
    await t.db.insertInto('activity_log').values(Array.from({ length: 4 }, () => ({ user_id: null, user_name: '', action: 'x', details: '', created_at: new Date(t.clock.now).toISOString() }))).execute();
    expect(await countUpTo(t.db, query, 3)).toEqual({ total: 3, exact: false });
    expect(await countUpTo(t.db, query, 4)).toEqual({ total: 4, exact: true });
  });
});

describe('the console’s documents and payouts', () => {
  it('shows every waiting document first, oldest first, however many decided ones are newer', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const at = (minutes: number) => new Date(t.clock.now + minutes * 60_000).toISOString();
    // One document waits from the start and one arrives last, with six decided ones between them.
    // Sorting by time alone would bury the oldest, which is what this arrangement would reveal.
    const docs: Array<{ status: 'pending' | 'approved' | 'verified' | 'rejected'; minutes: number }> = [
      { status: 'pending', minutes: 0 },
      ...Array.from({ length: 6 }, (_, i) => ({ status: (['approved', 'verified', 'rejected'] as const)[i % 3]!, minutes: 10 + i })),
      { status: 'pending', minutes: 20 },
    ];
    const stored: number[] = [];
    for (const [i, doc] of docs.entries()) {
      const owner = await signedInUser(t, 'driver', `Juht ${i}`);
      const { id } = await t.db
        .insertInto('driver_documents')
        .values({ driver_id: owner.id, doc_type: 'Juhiluba', status: doc.status, notes: null, media_type: 'image/png', size_bytes: 1, uploaded_at: at(doc.minutes), reviewed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `stored[i]` is the id of `docs[i]`, so the positions below can be read against the seed
      // list.
      stored.push(id);
    }
    const ids = (page: { items: Array<{ id: number }> }) => page.items.map((doc) => doc.id);
    const first = await get(t, admin, '/admin/documents?limit=3');
    // Waiting documents run oldest first (0, 7), then the decided part starts with its newest (6).
    // One page spans both parts, and the total covers both.
    expect([ids(first), first.total]).toEqual([[stored[0], stored[7], stored[6]], 8]);
    // A page that starts in the decided part reads on from there, newest first.
    expect(ids(await get(t, admin, '/admin/documents?limit=3&offset=3'))).toEqual([stored[5], stored[4], stored[3]]);
    expect(ids(await get(t, admin, '/admin/documents?status=pending'))).toEqual([stored[0], stored[7]]);
    // `approved` takes in `verified` as well: positions 1 and 4 hold the first status, 2 and 5 the
    // second.
    expect(ids(await get(t, admin, '/admin/documents?status=approved'))).toEqual([stored[5], stored[4], stored[2], stored[1]]);
    expect(ids(await get(t, admin, '/admin/documents?status=rejected'))).toEqual([stored[6], stored[3]]);
  });

  // Unlike documents, pending payouts are listed newest first.
  it('shows pending payouts first, then the decided, each newest first; or one status', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const person = await signedInUser(t, 'client', 'Mari');
    const statuses = ['pending', 'paid', 'rejected', 'pending', 'paid'] as const;
    const stored: number[] = [];
    for (const [i, status] of statuses.entries()) {
      const { id } = await t.db
        .insertInto('payout_requests')
        .values({ user_id: person.id, amount_cents: 1000 + i, method: 'bank_transfer', status, created_at: new Date(t.clock.now + i * 1000).toISOString(), decided_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      stored.push(id);
    }
    const ids = (page: { items: Array<{ id: number }> }) => page.items.map((payout) => payout.id);
    const all = await get(t, admin, '/admin/payouts');
    // Pending 3 and 0 lead although 4 is newer than both; after them paid and rejected mix purely
    // by time.
    expect([ids(all), all.total]).toEqual([[stored[3], stored[0], stored[4], stored[2], stored[1]], 5]);
    // This page begins on the last pending payout and crosses into the decided ones, where a slip
    // at the join would repeat or skip a row.
    expect(ids(await get(t, admin, '/admin/payouts?limit=2&offset=1'))).toEqual([stored[0], stored[4]]);
    expect(ids(await get(t, admin, '/admin/payouts?status=paid'))).toEqual([stored[4], stored[1]]);
  });
});

describe('the console’s activity log', () => {
  it('pages newest first and filters by action, administrator and Tallinn day', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const other = await signedInUser(t, 'admin', 'Teine');
    // The hours go into `details`, so two entries with the same action can still be told apart. A
    // null user gives an entry with no account behind it, as for a failed login.
    const entry = (user: TestUser | null, action: string, hours: number) => ({
      user_id: user?.id ?? null,
      user_name: user?.name ?? '',
      action,
      details: `${action} ${hours}`,
      created_at: new Date(t.clock.now + hours * 3600_000).toISOString(),
    });
    // 09:00 UTC on 1 June; +13 h is 2 June in Tallinn.
    await t.db.insertInto('activity_log').values([entry(admin, 'user.blocked', 0), entry(other, 'user.blocked', 1), entry(admin, 'promo.created', 13), entry(null, 'auth.login_failed', 14)]).execute();
    const details = (page: { items: Array<{ details: string }> }) => page.items.map((e) => e.details);
    const all = await get(t, admin, '/admin/activity-log?limit=2');
    // A total of four means the two administrators' sign-ins added no entries of their own.
    expect([details(all), all.total, all.total_exact]).toEqual([['auth.login_failed 14', 'promo.created 13'], 4, true]);
    // The entries at +13 and +14 hours are 01:00 and 02:00 on 2 June in Tallinn, though still 1
    // June by UTC. An `actor` filter leaves out the entry without a user.
    const filters: Array<[query: string, found: string[]]> = [
      ['action=user.blocked', ['user.blocked 1', 'user.blocked 0']],
      [`actor=${admin.id}`, ['promo.created 13', 'user.blocked 0']],
      [`actor=${other.id}&action=user.blocked`, ['user.blocked 1']],
      ['from=2026-06-02', ['auth.login_failed 14', 'promo.created 13']],
      ['to=2026-06-01&action=user.blocked', ['user.blocked 1', 'user.blocked 0']],
    ];
    for (const [query, found] of filters) {
      const page = await get(t, admin, `/admin/activity-log?${query}`);
      expect([details(page), page.total], query).toEqual([found, found.length]);
    }
  });
});

describe('the administrator’s own account', () => {
  // Refusing both keeps an administrator from locking themselves out through these routes.
  it('cannot be blocked or deleted, and activating it, already active, logs nothing', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    expect((await call(t, admin, 'PUT', `/admin/users/${admin.id}/status`, { status: 'blocked' })).status).toBe(403);
    expect((await call(t, admin, 'DELETE', `/admin/users/${admin.id}`)).status).toBe(403);
    // Asking for the status the account already has succeeds, so repeating the request does no
    // harm.
    expect((await call(t, admin, 'PUT', `/admin/users/${admin.id}/status`, { status: 'active' })).status).toBe(200);
    const someone = await signedInUser(t, 'client');
    // The same holds for someone else's account, so the silence comes from nothing changing, not
    // from the account being one's own.
    expect((await call(t, admin, 'PUT', `/admin/users/${someone.id}/status`, { status: 'active' })).status).toBe(200);
    // The whole log is read, so this also shows that the two refused requests left no entry.
    expect(await t.db.selectFrom('activity_log').selectAll().execute()).toEqual([]);
  });
});
