/*
 * Checks the order rules, and the money, distance and Tallinn time helpers they rest on, through
 * tables of cases that need no database or server. Many cases come in pairs on either side of a
 * limit, so a limit that moves or changes from inclusive to exclusive fails by name. `outcome`
 * turns a refusal into its message, which lets accepted and refused input share one table. The
 * expected messages are the Estonian texts themselves, so rewording one fails here too.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.js';
import { boxAround, inBox } from './geo.js';
import { greatCircleKm } from '../../../shared/geo.js';
import { eurosToCents } from '../common/money.js';
import { checkBid, checkNewOrder, estimateCents, scheduledStart, viewerOf } from './rules.js';
import { tallinnToUtc, tallinnWhen } from '../../../shared/tallinn-time.js';

/**
 * Passed to the rules as their current time, so results don't depend on the day the tests run. The
 * scheduled starts below are counted from it: 30 August is exactly 90 days later. Moving it means
 * working those dates out again.
 */
const NOW = Date.parse('2026-06-01T09:00:00Z');
const TALLINN = { lat: 59.437, lng: 24.7536 };
// 0.3 km due north of Tallinn's centre is this many degrees of latitude.
const deg = (km: number) => (km / 6371) * (180 / Math.PI);

/**
 * A valid order whose drop-off lies 2 km due north of its pickup. Overrides are spread last, so a
 * case changes only the fields it is about and a refusal can be put down to them.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  pickup_address: 'Viru väljak 4',
  pickup_lat: TALLINN.lat,
  pickup_lng: TALLINN.lng,
  dropoff_address: 'Rävala pst 5',
  dropoff_lat: TALLINN.lat + deg(2),
  dropoff_lng: TALLINN.lng,
  ...overrides,
});

/** The refusal's message, or 'ok'. */
function outcome(run: () => unknown): string {
  try {
    run();
    // The result of `run` is dropped: 'ok' says only that nothing was thrown.
    return 'ok';
  } catch (error) {
    if (error instanceof AppError) return error.message;
    // Anything but an AppError goes on up, so a programming error such as a TypeError fails the
    // test as itself instead of being compared as a message.
    throw error;
  }
}

describe('a new order', () => {
  it.each([
    ['points 0.29 km apart', { dropoff_lat: TALLINN.lat + deg(0.29) }, 'Algus- ja sihtkoht on liiga lähedal!'],
    ['points exactly 0.3 km apart', { dropoff_lat: TALLINN.lat + deg(0.3) }, 'ok'],
    ['a pickup in Helsinki', { pickup_lat: 60.1699, pickup_lng: 24.9384 }, 'Algus- ja sihtkoht peavad olema Eestis'],
    ['a drop-off in Riga', { dropoff_lat: 56.9496, dropoff_lng: 24.1052 }, 'Algus- ja sihtkoht peavad olema Eestis'],
    ['Narva to the tip of Saaremaa', { pickup_lat: 59.3772, pickup_lng: 28.1903, dropoff_lat: 57.9, dropoff_lng: 21.99 }, 'ok'],
    ['a blank pickup address', { pickup_address: '   ' }, 'Sisesta lähtekoha aadress'],
    ['a 300-character address', { dropoff_address: 'a'.repeat(300) }, 'ok'],
    ['a 301-character address', { dropoff_address: 'a'.repeat(301) }, 'Aadress on liiga pikk (kuni 300 märki)'],
    ['a 1000-character description', { description: 'x'.repeat(1000) }, 'ok'],
    ['a 1001-character description', { description: 'x'.repeat(1001) }, 'Lisainfo on liiga pikk (kuni 1000 märki)'],
  ])('%s', (_case, overrides, expected) => {
    // Exactly 0.3 km passes, so that limit is inclusive. One point outside Estonia is enough for a
    // refusal: the Helsinki case keeps its drop-off in Tallinn. The Narva case shows that a long
    // trip within the country meets no upper limit.
    expect(outcome(() => checkNewOrder(order(overrides), NOW))).toBe(expected);
  });

  it('keeps the distance to one decimal and the description as typed', () => {
    // 12.34 km is kept as 12.3. The description keeps its outer spaces, whereas checkNewOrder
    // trims addresses. With no scheduled_at given, the result holds null.
    const checked = checkNewOrder(order({ description: ' 2 kohvrit ', dropoff_lat: TALLINN.lat + deg(12.34) }), NOW);
    expect(checked).toMatchObject({ distance_km: 12.3, description: ' 2 kohvrit ', scheduled_at: null });
  });
});

describe('Tallinn wall-clock time', () => {
  it.each([
    ['summer time (UTC+3)', '2026-06-01T14:30', '2026-06-01T11:30:00.000Z'],
    ['winter time (UTC+2)', '2026-01-15T14:30', '2026-01-15T12:30:00.000Z'],
    ['with seconds', '2026-06-01T14:30:15', '2026-06-01T11:30:15.000Z'],
    ['the last minute before the spring change', '2026-03-29T02:59', '2026-03-29T00:59:00.000Z'],
    ['the autumn hour that happens twice: the first one', '2026-10-25T03:30', '2026-10-25T00:30:00.000Z'],
    ['the hour the spring change skips', '2026-03-29T03:30', null],
    ['a day that does not exist', '2026-02-30T10:00', null],
    ['hour 24', '2026-06-01T24:00', null],
    ['a space instead of T', '2026-06-01 14:30', null],
    ['a time with a zone', '2026-06-01T14:30Z', null],
  ])('%s', (_case, local, utc) => {
    // In spring the clock jumps from 03:00 to 04:00, so 03:30 has no instant and gives null. In
    // autumn 03:30 comes at 00:30 UTC and again at 01:30 UTC, and the earlier one is taken.
    const instant = tallinnToUtc(local);
    // Null is kept apart because `new Date(null)` is the start of 1970, which would show up as a
    // real time.
    expect(instant === null ? null : new Date(instant).toISOString()).toBe(utc);
  });

  // Both limits are inclusive. 12:05 is exactly NOW plus five minutes and passes, as the rule
  // refuses only an earlier instant; 90 days to the minute passes too, and one minute more is
  // refused.
  it.each([
    ['5 minutes ahead', '2026-06-01T12:05', 'ok'],
    ['4 minutes ahead', '2026-06-01T12:04', 'Sõidu aeg peab olema vähemalt 5 minuti pärast'],
    ['yesterday', '2026-05-31T12:30', 'Sõidu aeg peab olema vähemalt 5 minuti pärast'],
    ['no time at all', 'homme', 'Vigane sõidu aeg'],
    ['90 days ahead', '2026-08-30T12:00', 'ok'],
    ['90 days and a minute ahead', '2026-08-30T12:01', 'Sõitu saab tellida kuni 90 päeva ette'],
    ['in the year 9999', '9999-12-31T23:59', 'Sõitu saab tellida kuni 90 päeva ette'],
  ])('a scheduled start %s', (_case, local, expected) => {
    // NOW is 12:00 in Tallinn.
    expect(outcome(() => scheduledStart(local, NOW))).toBe(expected);
  });
});

describe('fare estimate', () => {
  const fare = { baseCents: 300, perKmCents: 80 };
  it.each([
    ['0', { estimated: 300, low: 240, high: 360 }],
    ['10', { estimated: 1100, low: 880, high: 1320 }],
    // 0.80 × 0.55 = 44 cents; 344 × 0.8 = 275.2 and 344 × 1.2 = 412.8.
    ['0.55', { estimated: 344, low: 275, high: 413 }],
    // 80 × 0.0125 = 1 cent exactly at the half; halves round up.
    ['0.00625', { estimated: 301, low: 241, high: 361 }],
    ['2000', { estimated: 160300, low: 128240, high: 192360 }],
  ])('%s km', (km, cents) => {
    // The range is taken from the already rounded centre. For 0.00625 km, 80 × 0.00625 = 0.5
    // rounds up to 1, giving 301; 301 × 0.8 = 240.8 gives 241, where the unrounded 300.5 would
    // have given 240.
    expect(estimateCents(km, fare)).toEqual(cents);
  });

  // `Number` alone would accept several of these within the range: '' is 0, '0x10' is 16, '1e3' is
  // 1000, '0b11' is 3 and '.5' is 0.5. The check on the text's form has to come before the
  // conversion.
  it.each(['', 'abc', '-1', '2000.1', 'Infinity', 'NaN', '1e400', '0x10', '1e3', '0b11', '.5', '5.'])('refuses the distance %j', (km) => {
    expect(outcome(() => estimateCents(km, fare))).toBe('Kaugus peab olema 0 kuni 2000 km');
  });
});

describe('money and distances', () => {
  it.each([
    [15, 1500],
    [15.5, 1550],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [19.999, 2000],
  ])('%d euros is %d cents', (euros, cents) => {
    // Binary fractions are the point here: 1.005 × 100 comes out just below 100.5, so a plain
    // Math.round of the product would give 100 instead of 101.
    expect(eurosToCents(euros)).toBe(cents);
  });

  it('measures the great circle and boxes a radius', () => {
    expect(greatCircleKm(58, 24, 58, 24)).toBe(0);
    // One degree along a meridian is 6371 × π / 180, about 111.19 km; the precision of 1 allows a
    // difference below 0.05.
    expect(greatCircleKm(58, 24, 59, 24)).toBeCloseTo(111.2, 1);
    const box = boxAround(TALLINN.lat, TALLINN.lng, 50);
    // 49 km to the north-east lies inside the box, 60 km east outside it.
    const ne = deg(49 / Math.SQRT2);
    // 49 km to the north-east is about 34.6 km along each axis. Degrees of longitude shrink with
    // the cosine of the latitude, about 0.51 here, hence the division.
    expect(inBox(box, TALLINN.lat + ne, TALLINN.lng + ne / Math.cos((TALLINN.lat * Math.PI) / 180))).toBe(true);
    // The point lies due east on purpose: 60 km to the north-east would be only about 42 km along
    // each axis and still inside the box, whose corners reach beyond its radius.
    expect(inBox(box, TALLINN.lat, TALLINN.lng + deg(60) / Math.cos((TALLINN.lat * Math.PI) / 180))).toBe(false);
  });
});

describe('a bid', () => {
  it.each([
    [{ price: 1, eta_minutes: 1 }, 'ok'],
    [{ price: 10000, eta_minutes: 600, message: 'm'.repeat(200) }, 'ok'],
    [{ price: 0.99, eta_minutes: 10 }, 'Hind peab olema 1 kuni 10000 eurot'],
    [{ price: 10000.01, eta_minutes: 10 }, 'Hind peab olema 1 kuni 10000 eurot'],
    [{ price: 15, eta_minutes: 0 }, 'Saabumisaeg peab olema 1 kuni 600 minutit'],
    [{ price: 15, eta_minutes: 601 }, 'Saabumisaeg peab olema 1 kuni 600 minutit'],
    [{ price: 15, eta_minutes: 12.5 }, 'Saabumisaeg peab olema 1 kuni 600 minutit'],
    [{ price: 15, eta_minutes: 10, message: 'm'.repeat(201) }, 'Sõnum on liiga pikk (kuni 200 märki)'],
  ])('%j', (input, expected) => {
    // Each refused bid breaks a single rule, so the order in which checkBid tests them does not
    // affect the expected message. The ends of the ranges, 1 and 10000 euros, 1 and 600 minutes,
    // are accepted, and minutes must be whole.
    expect(outcome(() => checkBid(input))).toBe(expected);
  });

  it('keeps the price in cents', () => {
    // A bid without a message is stored with an empty string, not undefined or null.
    expect(checkBid({ price: 12.35, eta_minutes: 7 })).toEqual({ price_cents: 1235, eta_minutes: 7, message: '' });
  });
});

describe('who sees an order', () => {
  const CLIENT = 1;
  const DRIVER = 2;
  // Each reach below sets a single flag on top of this one, so every tie between a driver and an
  // order is tested by itself.
  const none = { hasBid: false, told: false, near: false };
  const bid = { ...none, hasBid: true };
  const told = { ...none, told: true };
  const near = { ...none, near: true };
  it.each([
    ['its client', { status: 'accepted', driver_id: DRIVER }, { id: CLIENT, role: 'client' }, none, 'client'],
    ['another client', { status: 'pending', driver_id: null }, { id: 9, role: 'client' }, told, null],
    ['an administrator', { status: 'completed', driver_id: DRIVER }, { id: 9, role: 'admin' }, none, 'admin'],
    ['a driver told of it, while pending', { status: 'pending', driver_id: null }, { id: 9, role: 'driver' }, told, 'driver'],
    ['a driver near its pickup, while pending', { status: 'pending', driver_id: null }, { id: 9, role: 'driver' }, near, 'driver'],
    ['a driver neither told of it, near nor bidding, while pending', { status: 'pending', driver_id: null }, { id: 9, role: 'driver' }, none, null],
    ['a driver who bid, while pending', { status: 'pending', driver_id: null }, { id: 9, role: 'driver' }, bid, 'driver'],
    ['a driver who bid, once accepted', { status: 'accepted', driver_id: DRIVER }, { id: 9, role: 'driver' }, bid, 'driver'],
    ['a driver told of it who never bid, once accepted', { status: 'accepted', driver_id: DRIVER }, { id: 9, role: 'driver' }, told, 'driver'],
    ['a driver near it who was never told of it, once accepted', { status: 'accepted', driver_id: DRIVER }, { id: 9, role: 'driver' }, near, null],
    ['a driver near it, on a cancelled order it never bid on', { status: 'cancelled', driver_id: null }, { id: 9, role: 'driver' }, near, null],
    ['the assigned driver', { status: 'completed', driver_id: DRIVER }, { id: DRIVER, role: 'driver' }, bid, 'assigned'],
  ] as const)('%s', (_case, order, user, reach, viewer) => {
    // User 9 is neither the client nor the assigned driver, so only role and reach can let it in.
    // Being told of an order helps a driver but not another client, as the role is checked first.
    // Nearness counts only while the order is pending, whereas a bid or having been told still
    // counts once it is accepted.
    expect(viewerOf({ client_id: CLIENT, ...order }, user, reach)).toBe(viewer);
  });
});

describe('a scheduled time as people read it, on Tallinn\'s clock', () => {
  // 23:30 UTC on 31 December is already 1 January in Tallinn (UTC+2 in winter).
  const newYearsEve = '2026-12-31T21:30:00Z';
  // Today and tomorrow follow Tallinn's calendar, not the hours between: 22:05 UTC is only 35
  // minutes after the current time but falls on the next day there. The year is written only when
  // it differs from the current one.
  it.each([
    ['later tonight', newYearsEve, '2026-12-31T21:50:00Z', 'täna 23:50'],
    ['just past midnight in Tallinn, still the 31st in UTC', newYearsEve, '2026-12-31T22:05:00Z', 'homme 00:05'],
    ['the day after tomorrow, in the next year', newYearsEve, '2027-01-02T08:00:00Z', '02.01.2027 10:00'],
    ['a summer day, three hours ahead of UTC', '2026-06-01T09:00:00Z', '2026-06-15T16:24:00Z', '15.06 19:24'],
  ])('%s', (_case, now, at, text) => {
    // The table lists the current time first, but tallinnWhen takes the time to describe first.
    // Without a language it answers in Estonian.
    expect(tallinnWhen(Date.parse(at), Date.parse(now))).toBe(text);
  });

  // The language changes the words and, in English, the date's separators; the day still comes
  // before the month, so 02/01/2027 is 2 January.
  it.each([
    ['ru', '2026-12-31T21:50:00Z', 'сегодня 23:50'],
    ['ru', '2026-12-31T22:05:00Z', 'завтра 00:05'],
    ['ru', '2027-01-02T08:00:00Z', '02.01.2027 10:00'],
    ['en', '2026-12-31T21:50:00Z', 'today 23:50'],
    ['en', '2026-12-31T22:05:00Z', 'tomorrow 00:05'],
    ['en', '2027-01-02T08:00:00Z', '02/01/2027 10:00'],
  ] as const)('in %s: %s', (lang, at, text) => {
    expect(tallinnWhen(Date.parse(at), Date.parse(newYearsEve), lang)).toBe(text);
  });
});
