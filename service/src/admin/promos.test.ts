/*
 * Checks promo codes at two levels. The table tests call the rule functions directly with a fixed
 * time and compare either the converted value or the Estonian error message. The console tests run
 * the service through its HTTP routes, with an administrator managing codes while clients and
 * drivers use them, and look into the database for the use counter and the activity log. Each of
 * those tests starts its own service, but the steps inside one build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { bid, driver, northKm, orderBody, VIRU } from '../orders/test-fixtures.js';
import { checkPromoCode, checkPromoTerms, endOfDay } from './rules.js';

/**
 * Noon in Tallinn, which is three hours ahead of UTC in June. So 1 June, ending at 21:00 UTC, is
 * still ahead, while 31 May ended at 21:00 UTC the evening before and is refused.
 */
const NOW = Date.parse('2026-06-01T09:00:00Z');
/**
 * Valid terms that each case spreads and then overrides, so a refused case differs from them only
 * in what it names.
 */
const TERMS = { discount_percent: 15, discount_fixed: 0, max_uses: 500 };

describe("a code's terms", () => {
  // An object as the last column is the expected result, a string the expected error. Leaving out
  // the distance and the end day gives 0 and null, as the first row shows.
  it.each([
    ['a percentage for ever', {}, { discount_percent: 15, discount_fixed_cents: 0, max_uses: 500, min_order_km: 0, expires_at: null }],
    ['a fixed amount in cents, from 2.5 km, through 30 June', { discount_percent: 0, discount_fixed: 4.99, min_order_km: 2.5, expires_on: '2026-06-30' }, { discount_percent: 0, discount_fixed_cents: 499, max_uses: 500, min_order_km: 2.5, expires_at: '2026-06-30T21:00:00.000Z' }],
    ['a code valid through today', { expires_on: '2026-06-01' }, { expires_at: '2026-06-01T21:00:00.000Z' }],
    ['a percent with a fraction', { discount_percent: 12.5 }, 'Allahindlus peab olema täisarv 0 kuni 100'],
    ['a percent over 100', { discount_percent: 101 }, 'Allahindlus peab olema täisarv 0 kuni 100'],
    ['a negative fixed amount', { discount_fixed: -1 }, 'Fikseeritud allahindlus ei saa olla negatiivne'],
    ['no discount at all', { discount_percent: 0, discount_fixed: 0 }, 'Sisesta allahindluse protsent või fikseeritud summa'],
    ['no uses', { max_uses: 0 }, 'Kasutuste arv peab olema täisarv 1 kuni 1000000'],
    ['uses with a fraction', { max_uses: 2.5 }, 'Kasutuste arv peab olema täisarv 1 kuni 1000000'],
    ['a negative distance', { min_order_km: -1 }, 'Min km peab olema arv 0 kuni 1000'],
    ['an end already past', { expires_on: '2026-05-31' }, 'Kehtivuse lõpp on juba möödas'],
    ['an end that is no day', { expires_on: '2026-02-30' }, 'Kehtivuse lõpp peab olema kuupäev'],
  ])('%s', (_case, change, expected) => {
    const input = { ...TERMS, ...change };
    // The type of the expectation picks the branch. `toMatchObject` checks only the fields given,
    // which lets the row for a code valid through today name nothing but its end.
    if (typeof expected === 'string') expect(() => checkPromoTerms(input, NOW)).toThrow(expected);
    else expect(checkPromoTerms(input, NOW)).toMatchObject(expected);
  });

  // Midnight in Tallinn is 21:00 UTC in summer time and 22:00 UTC in winter time. 25 October 2026
  // begins in summer time but ends in winter time, so its end must use the later offset. A day
  // that does not exist gives null instead of an error.
  it.each([
    ['a summer day ends at 21:00 UTC', '2026-07-15', '2026-07-15T21:00:00.000Z'],
    ['a winter day ends at 22:00 UTC', '2026-12-31', '2026-12-31T22:00:00.000Z'],
    ['the day the clocks go back', '2026-10-25', '2026-10-25T22:00:00.000Z'],
    ['no such day', '2026-13-01', null],
  ])('the end of a day in Tallinn: %s', (_case, day, end) => {
    expect(endOfDay(day)).toBe(end);
  });

  // Outer spaces are trimmed and letters raised before the check, so only the first row passes. A
  // space inside the code is refused, and 21 letters are one over the limit.
  it.each([
    [' summer20 ', 'SUMMER20'],
    ['   ', 'Kood peab olema 1 kuni 20 tähte või numbrit'],
    ['SUMMER 20', 'Kood peab olema 1 kuni 20 tähte või numbrit'],
    ['A'.repeat(21), 'Kood peab olema 1 kuni 20 tähte või numbrit'],
  ])('the code %j', (code, expected) => {
    // The passing row is recognised by its value, so another code that should pass has to be added
    // to this condition, or its result would be taken for an error message.
    if (expected === 'SUMMER20') expect(checkPromoCode(code)).toBe(expected);
    else expect(() => checkPromoCode(code)).toThrow(expected);
  });
});

const used = async (t: TestService, id: number) => (await t.db.selectFrom('promo_codes').select('used_count').where('id', '=', id).executeTakeFirstOrThrow()).used_count;
const validate = (t: TestService, client: TestUser, code: string, extra = {}) => call(t, client, 'POST', '/promo/validate', { code, ...extra });

/**
 * Posts an order with the code and has a driver's bid on it accepted; answers the order's id.
 */
async function acceptedWith(t: TestService, client: TestUser, code: string) {
  const order = await call(t, client, 'POST', '/orders', orderBody({ promo_code: code }));
  // A refused code does not fail the order, it only adds `promo_refusal` to the answer. Without
  // this line the test could go on with an undiscounted order.
  expect(order.body.promo_refusal).toBeUndefined();
  const rider = await driver(t);
  // The price of 10 is what makes the 15 percent come to the discount of 1.5 expected later.
  const bidId = (await bid(t, rider, order.body.id, { price: 10 })).body.id;
  expect((await call(t, client, 'PUT', `/bids/${bidId}/accept`)).status).toBe(200);
  return order.body.id as number;
}

describe('promo codes in the console', () => {
  it('are made with a life, edited and switched off and on, keeping their uses and the orders that used them', async () => {
    const t = await testService({ pendingOrdersPerClient: 10 });
    const admin = await signedInUser(t, 'admin', 'Ülem');
    const client = await signedInUser(t, 'client');
    // Sent in lower case and stored as "SUVI", which is why "SUVI " with a trailing space collides
    // with it below.
    const made = await call(t, admin, 'POST', '/admin/promo-codes', { code: 'suvi', ...TERMS, max_uses: 3, min_order_km: 1, expires_on: '2026-06-30' });
    expect(made.status).toBe(200);
    const id = made.body.id as number;
    expect((await call(t, admin, 'GET', '/admin/promo-codes')).body[0]).toMatchObject({ expires_at: '2026-06-30T21:00:00.000Z', valid_through: '2026-06-30', min_order_km: 1 });
    expect(await call(t, admin, 'POST', '/admin/promo-codes', { code: 'SUVI ', ...TERMS })).toMatchObject({ status: 409, body: { error: 'Selline sooduskood on juba olemas' } });
    const order = await acceptedWith(t, client, 'suvi');
    expect(await used(t, id)).toBe(1);

    // Edited: new terms, the use stays; a limit below the uses is refused.
    expect(await call(t, admin, 'PUT', `/admin/promo-codes/${id}`, { ...TERMS, discount_percent: 20, max_uses: 0 })).toMatchObject({ status: 400 });
    expect((await call(t, admin, 'PUT', `/admin/promo-codes/${id}`, { discount_percent: 0, discount_fixed: 2.5, max_uses: 10, min_order_km: 0, expires_on: null })).status).toBe(200);
    const listed = () => call(t, admin, 'GET', '/admin/promo-codes').then((res) => res.body);
    // `toEqual` compares the whole list, so a stored column leaking into the answer, such as the
    // creation time, fails here.
    expect(await listed()).toEqual([{ id, code: 'SUVI', discount_percent: 0, discount_fixed: 2.5, used_count: 1, max_uses: 10, min_order_km: 0, expires_at: null, valid_through: null, active: true }]);
    expect((await validate(t, client, 'SUVI')).body).toEqual({ code: 'SUVI', discount_percent: 0, discount_fixed: 2.5 });
    // The order keeps the terms it was posted with.
    expect((await call(t, client, 'GET', `/orders/${order}`)).body).toMatchObject({ discount_percent: 15, discount: 1.5 });

    // Switched off: kept with its use, refused to the check and to a new order alike.
    expect((await call(t, admin, 'PUT', `/admin/promo-codes/${id}/active`, { active: false })).status).toBe(200);
    expect((await listed())[0]).toMatchObject({ used_count: 1, active: false });
    expect(await validate(t, client, 'SUVI')).toMatchObject({ status: 400, body: { error: 'Sooduskood ei kehti enam' } });
    // The order itself is still posted; only the discount is refused, with the same words the
    // check gives.
    expect((await call(t, client, 'POST', '/orders', orderBody({ promo_code: 'SUVI' }))).body.promo_refusal).toBe('Sooduskood ei kehti enam');
    // A code with a history is never deleted.
    expect(await call(t, admin, 'DELETE', `/admin/promo-codes/${id}`)).toMatchObject({ status: 409, body: { error: 'Kasutatud sooduskoodi ei saa kustutada, lülita see välja' } });
    expect((await call(t, client, 'GET', `/orders/${order}`)).body).toMatchObject({ discount_percent: 15 });

    expect((await call(t, admin, 'PUT', `/admin/promo-codes/${id}/active`, { active: true })).status).toBe(200);
    expect((await validate(t, client, 'suvi')).status).toBe(200);
    // An unknown id fails before anything is written, so it leaves no entry in the log compared
    // below.
    expect(await call(t, admin, 'PUT', '/admin/promo-codes/999999/active', { active: false })).toMatchObject({ status: 404 });

    // This code is never put on an order, which is what allows it to be deleted.
    const unused = await call(t, admin, 'POST', '/admin/promo-codes', { code: 'VIGA', ...TERMS });
    expect((await call(t, admin, 'DELETE', `/admin/promo-codes/${unused.body.id}`)).status).toBe(200);
    const log = await t.db.selectFrom('activity_log').select(['action', 'details']).where('action', 'like', 'promo.%').orderBy('id').execute();
    // The exact list also proves what is not logged: the duplicate code, the refused edit, the
    // refused deletion and the unknown id. The edited terms show no distance or end, because 0 and
    // null are left out of the text.
    expect(log).toEqual([
      { action: 'promo.created', details: 'SUVI (15%, 3 korda, alates 1 km, kuni 2026-06-30T21:00:00.000Z)' },
      { action: 'promo.edited', details: 'SUVI (€2.5, 10 korda)' },
      { action: 'promo.switched_off', details: 'SUVI' },
      { action: 'promo.switched_on', details: 'SUVI' },
      { action: 'promo.created', details: 'VIGA (15%, 500 korda)' },
      { action: 'promo.deleted', details: 'VIGA' },
    ]);
  });

  it('are checked against the ride when the form knows its distance, and an expired one is refused', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const client = await signedInUser(t, 'client');
    expect((await call(t, admin, 'POST', '/admin/promo-codes', { code: 'PIKK', ...TERMS, min_order_km: 3, expires_on: '2026-06-01' })).status).toBe(200);
    // 2.9 km is just under the minimum and 3 km exactly meets it. Without a distance the minimum
    // is not checked, so the code passes.
    expect(await validate(t, client, 'PIKK', { distance_km: 2.9 })).toMatchObject({ status: 400, body: { error: 'Sooduskood kehtib sõitudele alates 3 km' } });
    expect((await validate(t, client, 'PIKK', { distance_km: 3 })).status).toBe(200);
    expect((await validate(t, client, 'PIKK')).status).toBe(200);
    // The code ends at 21:00 UTC on 1 June, and twelve hours take the service's clock to that end.
    t.clock.advance(12 * 3_600_000);
    expect(await validate(t, client, 'PIKK', { distance_km: 3 })).toMatchObject({ status: 400, body: { error: 'Sooduskood on aegunud' } });
  });

  it('give the last use to one of two clients ordering at once', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    expect((await call(t, admin, 'POST', '/admin/promo-codes', { code: 'VIIMANE', ...TERMS, max_uses: 1 })).status).toBe(200);
    const clients = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    const far = { dropoff_lat: VIRU.lat + northKm(4) };
    // Both orders are sent without waiting for each other, so they compete for the single use. It
    // is taken when an order is posted, not when a bid is accepted.
    const answers = await Promise.all(clients.map((client) => call(t, client, 'POST', '/orders', orderBody({ promo_code: 'viimane', ...far }))));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Either client may win, so the answers are sorted before comparing. The default sort compares
    // text, and "S" comes before the "n" of "null", which puts the refusal first.
    expect(answers.map((a) => a.body.promo_refusal ?? null).sort()).toEqual(['Sooduskood on juba ära kasutatud', null]);
    // `Promise.all` keeps the order of its input, so the position of the refused answer is also
    // that of its client.
    const refused = clients[answers.findIndex((a) => a.body.promo_refusal)]!;
    expect(await validate(t, refused, 'VIIMANE')).toMatchObject({ status: 400, body: { error: 'Sooduskood on juba ära kasutatud' } });
  });
});
