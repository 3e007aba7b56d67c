/*
 * Checks the steps around posting an order by calling their functions directly, with no page
 * mounted and no service faked. A draft is first tested for a problem, then turned into the
 * request body, which needs both points present; the count of drivers told then picks the message.
 * The remaining cases cover the estimate's rounding, the discount taken off it, and promo codes.
 * Expected texts are the Estonian ones, and nothing here sets a language.
 */
import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../shell/records';
import { discountedEstimate } from './estimate';
import { formatEstimate } from '../orders/estimate';
import { normalizeCode, promoText } from './promo';
import { orderBody, orderProblem, postedMessage, type OrderDraft } from './submission';

/**
 * Points share a longitude unless told otherwise, so the distance between two of them comes from
 * latitude alone and `degrees` can set it exactly.
 */
const point = (lat: number, lng = 24.75, address = 'Jõe 2, Tallinn'): MapPoint => ({ lat, lng, address });
/** Degrees of latitude for a distance in kilometres on the service's sphere. */
const degrees = (km: number) => (km / 6371) * (180 / Math.PI);

/**
 * By default a ride that passes every check, its points 2 km apart; a case overrides just what it
 * is about. A null `scheduledAt` means scheduling is off, while an empty string means it is on
 * with no time picked.
 */
const draft = (fields: Partial<OrderDraft> = {}): OrderDraft => ({
  type: 'ride',
  pickup: point(59.43),
  dropoff: point(59.43 + degrees(2)),
  description: '',
  scheduledAt: null,
  promoCode: null,
  ...fields,
});

const RECIPIENT = { recipientName: 'Mari Saaja', recipientPhone: '5123 4567', parcelSize: 'M' as const };

describe('checks before posting', () => {
  // Rows with two faults fix the order of the checks: a missing time is reported before missing
  // points, and missing points before a missing recipient. The 0.3 km row needs some tolerance in
  // the distance check, since a strict comparison would refuse a distance computed slightly under
  // the limit.
  it.each([
    ['scheduling on with an empty picker, even without points', { scheduledAt: '', pickup: null, dropoff: null }, 'Vali sõidu aeg!'],
    ['no pickup', { pickup: null }, 'Vali algus- ja sihtkoht!'],
    ['no drop-off', { dropoff: null }, 'Vali algus- ja sihtkoht!'],
    ['points 0.29 km apart', { dropoff: point(59.43 + degrees(0.29)) }, 'Algus- ja sihtkoht on liiga lähedal!'],
    ['points exactly 0.3 km due north, which computes a hair short', { dropoff: point(59.43 + degrees(0.3)) }, null],
    ['a scheduled time and both points', { scheduledAt: '2026-06-01T12:00' }, null],
    ['a delivery without its size', { type: 'delivery', delivery: { ...RECIPIENT, parcelSize: null } }, 'Vali paki suurus'],
    ['a delivery without the recipient', { type: 'delivery', delivery: { ...RECIPIENT, recipientName: '' } }, 'Sisesta saaja nimi'],
    ['a delivery without the phone', { type: 'delivery', delivery: { ...RECIPIENT, recipientPhone: '' } }, 'Sisesta saaja telefon'],
    ['a delivery with no points: the points come first', { type: 'delivery', pickup: null, delivery: { ...RECIPIENT, recipientName: '' } }, 'Vali algus- ja sihtkoht!'],
    ['a delivery in full', { type: 'delivery', delivery: RECIPIENT }, null],
  ] as [string, Partial<OrderDraft>, string | null][])('%s: %j', (_case, fields, problem) => {
    expect(orderProblem(draft(fields))).toBe(problem);
  });
});

describe('the order body', () => {
  // The cast drops the null that a draft allows for its points; it holds because no case here
  // removes one.
  const full = (fields: Partial<OrderDraft>) => orderBody(draft(fields) as OrderDraft & { pickup: MapPoint; dropoff: MapPoint });

  it('carries the points at full precision and the description as typed', () => {
    const body = full({ type: 'delivery', pickup: point(59.123456789, 24.987654321, 'Kust'), description: '  2 kohvrit ' });
    expect(body).toEqual({
      type: 'delivery',
      pickup_address: 'Kust',
      pickup_lat: 59.123456789,
      pickup_lng: 24.987654321,
      dropoff_address: 'Jõe 2, Tallinn',
      dropoff_lat: 59.43 + degrees(2),
      dropoff_lng: 24.75,
      description: '  2 kohvrit ',
    });
  });

  it("carries a delivery's recipient and size, and a ride none, whatever was typed before switching", () => {
    expect(full({ type: 'delivery', delivery: RECIPIENT })).toMatchObject({ recipient_name: 'Mari Saaja', recipient_phone: '5123 4567', parcel_size: 'M' });
    // Reads the key names because `toEqual` and `toMatchObject` pass over a key whose value is
    // undefined, while this finds it.
    expect(Object.keys(full({ type: 'ride', delivery: RECIPIENT })).filter((key) => key.startsWith('recipient') || key === 'parcel_size')).toEqual([]);
  });

  it.each([
    [{ scheduledAt: null }, {}],
    [{ scheduledAt: '2026-06-01T12:00' }, { scheduled_at: '2026-06-01T12:00' }],
    [{ promoCode: 'SUMMER20' }, { promo_code: 'SUMMER20' }],
  ])('with %j adds %j', (fields, extra) => {
    const body = full(fields);
    // Keeps both optional keys, so each row also shows that the other one was not added.
    expect(Object.fromEntries(Object.entries(body).filter(([key]) => key === 'scheduled_at' || key === 'promo_code'))).toEqual(extra);
  });
});

// A missing count is treated as zero: the order stands, but the message is information rather than
// success.
it.each([
  [0, 'info', 'Tellimus loodud, aga hetkel pole läheduses ühtegi juhti. Oodake — juhid näevad tellimust, kui nad võrku tulevad.'],
  [undefined, 'info', 'Tellimus loodud, aga hetkel pole läheduses ühtegi juhti. Oodake — juhid näevad tellimust, kui nad võrku tulevad.'],
  [3, 'success', 'Tellimus loodud! 3 juhti teavitatud.'],
])('with %j drivers told, posting says (%s) %j', (count, kind, text) => {
  expect(postedMessage(count)).toEqual({ text, kind });
});

// Halves round up: 12.5 becomes 13 and 9.5 becomes 10, while 5.49 drops to 5.
it.each([
  [{ estimated: 12.5, low: 10.4, high: 15.5 }, { price: '€13', range: '€10 – €16' }],
  [{ estimated: 7, low: 5.49, high: 9.5 }, { price: '€7', range: '€5 – €10' }],
])('rounds the estimate %j to whole euros', (answer, shown) => {
  expect(formatEstimate(answer)).toEqual(shown);
});

// The discount comes off all three figures separately. With 15 % off, 15.5 comes to 13.175 and is
// shown as 13.17. With a fixed 5 off, a low of 3.5 would be -1.5 and stops at 0.
it.each([
  // "TERE20 −20 %" on "€5 (€4–€6)".
  [{ discount_percent: 20, discount_fixed: 0 }, { estimated: 5, low: 4, high: 6 }, { estimated: 4, low: 3.2, high: 4.8 }],
  // Half a cent goes to the client, as on the accepted bid.
  [{ discount_percent: 15, discount_fixed: 0 }, { estimated: 15.5, low: 12.4, high: 18.6 }, { estimated: 13.17, low: 10.54, high: 15.81 }],
  [{ discount_percent: 0, discount_fixed: 5 }, { estimated: 7, low: 3.5, high: 9 }, { estimated: 2, low: 0, high: 4 }],
])('takes the code %j off the estimate %j', (promo, answer, expected) => {
  expect(discountedEstimate(answer, promo)).toEqual(expected);
});

describe('promo codes', () => {
  // A percentage of 0 counts as none and falls through to the fixed amount; with 15 and 5 both
  // set, the 5 is not mentioned. Cents appear only when there are some: €5, but €2.50.
  it.each([
    [{ discount_percent: 0, discount_fixed: 5 }, 'SUMMER20: -€5 soodustus!'],
    [{ discount_percent: 15, discount_fixed: 5 }, 'SUMMER20: -15% allahindlus!'],
    [{ discount_percent: 0, discount_fixed: 2.5 }, 'SUMMER20: -€2.50 soodustus!'],
  ])('reads %j as %j', (answer, text) => {
    expect(promoText('SUMMER20', answer)).toBe(text);
  });

  // A field holding only spaces normalizes to an empty string, on which `validatePromo` returns
  // before asking the service.
  it('sends a code trimmed and in capitals', () => {
    expect(normalizeCode(' summer20 ')).toBe('SUMMER20');
  });
});
