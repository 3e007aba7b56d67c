import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { signedInUser } from '../../test/fixtures.js';
import { settle, signedInLive } from '../../test/live-client.js';
import { driver, postOrder } from '../orders/test-fixtures.js';

describe('notifications', () => {
  it('tells exactly the drivers counted for a new order, stored and live', async () => {
    const t = await testService();
    const [near, alsoNear, offline] = [await driver(t), await driver(t), await driver(t, { online: false })];
    const nearLive = await signedInLive(t, near.token);
    const offlineLive = await signedInLive(t, offline.token);
    const arrived = nearLive.next('notification');

    const order = await postOrder(t, await signedInUser(t, 'client'));
    expect(order.drivers_notified).toBe(2);

    const stored = await t.db.selectFrom('notifications').selectAll().orderBy('user_id').execute();
    expect(stored).toEqual(
      [near, alsoNear].map((d) => ({
        id: expect.any(Number),
        user_id: d.id,
        title: 'Uus tellimus',
        body: 'Viru väljak 4, Tallinn',
        order_id: order.id,
        is_read: 0,
        created_at: '2026-06-01T09:00:00.000Z',
      })),
    );
    const mine = stored.find((n) => n.user_id === near.id)!;
    expect(await arrived).toEqual({
      type: 'notification',
      notification: { id: mine.id, title: 'Uus tellimus', body: 'Viru väljak 4, Tallinn', order_id: order.id },
    });
    await settle();
    expect(nearLive.received).toHaveLength(1);
    expect(offlineLive.received).toEqual([]);
  });
});
