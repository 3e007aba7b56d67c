import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { northKm, orderBody, VIRU } from '../orders/test-fixtures.js';
import { normalizePromoCode, promoRefusal } from './rules.js';

const NOW = Date.parse('2026-06-01T09:00:00Z');

describe('promo code rules', () => {
  it.each([
    ['an unknown code', undefined, 'Sooduskoodi ei leitud'],
    ['a code that ended this instant', { expires_at: '2026-06-01T09:00:00.000Z', max_uses: 500, used_count: 0 }, 'Sooduskood on aegunud'],
    ['a used-up code', { expires_at: null, max_uses: 500, used_count: 500 }, 'Sooduskood on juba ära kasutatud'],
    ['a code with its last use left', { expires_at: '2026-06-02T00:00:00.000Z', max_uses: 500, used_count: 499 }, null],
    ['a code without limits', { expires_at: null, max_uses: null, used_count: 10_000 }, null],
  ])('%s', (_case, promo, refusal) => {
    expect(promoRefusal(promo, NOW)).toBe(refusal);
  });

  it('reads a code however it is typed', () => {
    expect(normalizePromoCode(' summer20 ')).toBe('SUMMER20');
  });
});

async function issue(t: TestService, code: string, promo: { percent?: number; fixedCents?: number; maxUses?: number | null; minKm?: number; expiresAt?: string | null } = {}) {
  await t.db
    .insertInto('promo_codes')
    .values({
      code,
      discount_percent: promo.percent ?? 0,
      discount_fixed_cents: promo.fixedCents ?? 0,
      max_uses: promo.maxUses === undefined ? 500 : promo.maxUses,
      used_count: 0,
      min_order_km: promo.minKm ?? 0,
      expires_at: promo.expiresAt ?? null,
      created_at: new Date(t.clock.now).toISOString(),
    })
    .execute();
}
const usedCount = async (t: TestService) => (await t.db.selectFrom('promo_codes').select('used_count').executeTakeFirstOrThrow()).used_count;

describe('validating a promo code', () => {
  it('answers the discount of a usable code typed in any case, and refuses the rest with its reason', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'SUMMER20', { percent: 20 });
    await issue(t, 'VIIS', { fixedCents: 550 });
    await issue(t, 'VANA', { expiresAt: '2026-05-31T00:00:00.000Z' });

    expect(await call(t, client, 'POST', '/promo/validate', { code: ' summer20 ' })).toMatchObject({
      status: 200,
      body: { code: 'SUMMER20', discount_percent: 20, discount_fixed: 0 },
    });
    expect((await call(t, client, 'POST', '/promo/validate', { code: 'viis' })).body).toEqual({ code: 'VIIS', discount_percent: 0, discount_fixed: 5.5 });
    expect(await call(t, client, 'POST', '/promo/validate', { code: 'vana' })).toMatchObject({ status: 400, body: { error: 'Sooduskood on aegunud' } });
    expect(await call(t, client, 'POST', '/promo/validate', { code: 'POLE' })).toMatchObject({ status: 400, body: { error: 'Sooduskoodi ei leitud' } });
    expect(await call(t, client, 'POST', '/promo/validate', { code: '  ' })).toMatchObject({ status: 400, body: { error: 'Sisesta sooduskood' } });
    expect(await call(t, null, 'POST', '/promo/validate', { code: 'SUMMER20' })).toMatchObject({ status: 401 });
    // Checking a code does not use it.
    expect(await usedCount(t)).toBe(0);
  });
});

describe('an order with a promo code', () => {
  it('counts a use only when the order is made', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'PIKK', { minKm: 3 });

    const tooClose = orderBody({ promo_code: 'pikk', dropoff_lat: VIRU.lat + northKm(0.1) });
    expect((await call(t, client, 'POST', '/orders', tooClose)).status).toBe(400);
    const short = orderBody({ promo_code: 'pikk', dropoff_lat: VIRU.lat + northKm(2) });
    expect(await call(t, client, 'POST', '/orders', short)).toMatchObject({ status: 400, body: { error: 'Sooduskood kehtib sõitudele alates 3 km' } });
    expect(await usedCount(t)).toBe(0);

    expect((await call(t, client, 'POST', '/orders', orderBody({ promo_code: 'pikk' }))).status).toBe(200);
    expect((await call(t, client, 'POST', '/orders', orderBody({ promo_code: '' }))).status).toBe(200);
    expect(await usedCount(t)).toBe(1);
    const orders = await t.db.selectFrom('orders').select('promo_code_id').orderBy('id').execute();
    expect(orders.map((o) => o.promo_code_id === null)).toEqual([false, true]);
  });

  it('gives the last use to one of two orders posted at once', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'VIIMANE', { maxUses: 1 });
    const answers = await Promise.all([1, 2].map(() => call(t, client, 'POST', '/orders', orderBody({ promo_code: 'VIIMANE' }))));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.status === 400)!.body.error).toBe('Sooduskood on juba ära kasutatud');
    expect(await usedCount(t)).toBe(1);
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
  });
});
