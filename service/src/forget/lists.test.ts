/*
 * Compares the tables named by the deletion steps with those the database schema says hold a user
 * id or an order id. The comparison runs both ways: a table that no step names fails, and so does
 * a step naming a table that is not there. It checks the declared `tables` and runs no deletion.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { holding, namesAccount, namesOrder, references } from '../../test/schema-references.js';
import { accountSteps, orderSteps } from './lists.js';

describe('deleting an account or an order', () => {
  it('has a step for every table that holds a user id or an order id', async () => {
    const t = await testService();
    const all = await references(t.db);
    const accountTables = holding(all, namesAccount);
    const orderTables = holding(all, namesOrder);
    // The derivation itself: it sees the tables every deletion has always had to reach.
    expect(accountTables).toEqual(expect.arrayContaining(['sessions', 'orders', 'bids', 'notifications', 'driver_documents', 'push_subscriptions', 'activity_log', 'payments']));
    expect(orderTables).toEqual(expect.arrayContaining(['bids', 'chat_messages', 'reviews', 'trip_shares', 'notifications']));

    const covered = (steps: Array<{ tables: string[] }>) => new Set(steps.flatMap((step) => step.tables));
    const accountCovered = covered(accountSteps);
    const orderCovered = covered(orderSteps);
    // Account and order steps are checked apart, so an order step does not cover a table for
    // account deletion.
    expect(accountTables.filter((table) => !accountCovered.has(table))).toEqual([]);
    expect(orderTables.filter((table) => !orderCovered.has(table))).toEqual([]);
    // A step names only tables that exist.
    const existing = new Set(all.map((reference) => reference.table));
    expect([...accountCovered, ...orderCovered].filter((table) => !existing.has(table))).toEqual([]);
  });
});
