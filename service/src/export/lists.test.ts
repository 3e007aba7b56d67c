/*
 * Fills the store with rows for two people, downloads one person's export over HTTP and checks the
 * JSON against both the schema and known values. The list of tables to expect is derived from the
 * database's references, so a new table with a user id fails the test until an export step reads
 * it. Exact comparisons then pin what a row may show, and a search of the raw body covers what
 * must not appear.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { at, personEverywhere } from '../../test/person-everywhere.js';
import { holding, namesAccount, references } from '../../test/schema-references.js';

describe('the file of a person\'s data', () => {
  it('holds a row of every table that holds a user id, only the person\'s own, and no secret', async () => {
    const t = await testService();
    const person = await signedInUser(t, 'client', 'Mari Maasikas');
    const other = await signedInUser(t, 'driver', 'Jaan Juht');
    await personEverywhere(t, person, other);

    const res = await t.app.inject({ method: 'GET', url: '/api/auth/me/export', headers: { authorization: `Bearer ${person.token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="veltmar-andmed-${person.id}.json"`);
    const file = res.json() as Record<string, any>;

    // A table that can hold a person's rows and is missing here is a table the file forgets.
    const empty = holding(await references(t.db), namesAccount).filter((table) => !(file[table]?.length > 0));
    expect(empty).toEqual([]);

    expect(file.exported_at).toBe(new Date(t.clock.now).toISOString());
    expect(file.users).toEqual([expect.objectContaining({ id: person.id, name: 'Mari Maasikas', email: person.email })]);
    expect(file.orders.map((o: { uid: string }) => o.uid)).toEqual(['P1']);
    // The other person wrote this message, so chat rows cannot be picked by sender alone.
    expect(file.chat_messages).toEqual([expect.objectContaining({ text: 'Tere P1', sender_id: other.id })]);
    // Exact equality: a further column, such as a key, would fail here.
    expect(file.push_subscriptions).toEqual([{ push_service: 'push.example.net', created_at: at }]);
    expect(file.sessions).toHaveLength(1);
    expect(file.payout_requests).toEqual([expect.objectContaining({ holder: 'Saaja P1', iban: 'EE382200221020145685' })]);
    expect(file.payout_accounts).toEqual([{ holder: 'Saaja P1', iban: 'EE382200221020145685', updated_at: at }]);
    const text = res.body;
    // Searches the unparsed body, so a secret is found under whatever key or depth it sits. The
    // list also holds a trace of the other person, 'O1'.
    for (const secret of ['token_hash', 'password_hash', 'secret-key', 'secret-auth', 'ref-P1', 'O1', 'DE89370400440532013000']) expect(text).not.toContain(secret);
  });

  it('is for a signed-in person only', async () => {
    const t = await testService();
    expect((await call(t, null, 'GET', '/auth/me/export')).body).toMatchObject({ error: 'No token' });
  });
});
