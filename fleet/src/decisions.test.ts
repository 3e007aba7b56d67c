/*
 * Pins down the pure choices behind the simulated drivers and clients: bidding, prices, chat
 * replies, movement, ride points and account identities. Nothing here calls the service, so the
 * functions run directly on plain numbers and text. Where dice are involved, a fixed seed repeats
 * the same draws, and loops over many draws check ranges instead of single values.
 */
import { describe, expect, it } from 'vitest';
import { bidChance, bidDelayMs, bidFor, BID_MESSAGES, chatReply, NEARBY_KM } from './decisions.js';
import { demoIdentity } from './accounts.js';
import { ridePoints } from './clients.js';
import { CITIES, haversineKm } from './geo.js';
import { seededRandom } from './random.js';
import { along, etaMinutes, kmPerReport } from './route.js';

const TALLINN = { lat: 59.437, lng: 24.7536 };
const TARTU = { lat: 58.3803, lng: 26.7222 };

describe('who bids on what', () => {
  // The chance stays at 0.9 up to 3 km, then falls in a straight line to 0.1 at the radius: 26.5
  // km gives 0.9 - 0.8 * 23.5 / 47 = 0.5. NaN fails every comparison, so it must be refused
  // explicitly, like a negative distance.
  it.each([
    [0, 0.9],
    [3, 0.9],
    [26.5, 0.5],
    [NEARBY_KM, 0.1],
    [NEARBY_KM + 0.1, 0],
    [160, 0],
    [-1, 0],
    [NaN, 0],
  ])('a driver %s km from the pickup bids with chance %s', (km, chance) => {
    expect(bidChance(km)).toBeCloseTo(chance, 6);
  });

  it('never bids across the country: Tallinn to Tartu is beyond the nearby radius', () => {
    expect(bidChance(haversineKm(TALLINN, TARTU))).toBe(0);
  });

  it('asks near the estimate, to half a euro, never under a euro, and says when it can be there', () => {
    const random = seededRandom(3);
    for (let i = 0; i < 500; i++) {
      const { price, eta_minutes, message } = bidFor(12.4, 4, random);
      // The factor runs from 0.9 to just under 1.15: 11.16 rounds to 11 and 14.26 rounds to 14.5,
      // so rounding can pass the raw range slightly.
      expect(price).toBeGreaterThanOrEqual(11);
      expect(price).toBeLessThanOrEqual(14.5);
      expect(price * 2).toBe(Math.round(price * 2));
      expect(eta_minutes).toBe(8);
      expect(['', ...BID_MESSAGES]).toContain(message);
    }
    // An estimate of 0.2 rounds to zero half-euros, so the one-euro floor decides.
    expect(bidFor(0.2, 0, random)).toMatchObject({ price: 1, eta_minutes: 1 });
  });

  it('takes 3 to 10 seconds to type a bid', () => {
    const random = seededRandom(5);
    const delays = Array.from({ length: 2000 }, () => bidDelayMs(random));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(3000);
    expect(Math.max(...delays)).toBeLessThanOrEqual(10_000);
    // Guards against a delay that stays in range but hardly varies.
    expect(Math.max(...delays) - Math.min(...delays)).toBeGreaterThan(6000);
  });

  it.each([
    ['Kus te olete?', 'Olen paari minuti kaugusel, kohe jõuan.'],
    ['KAUA veel?', 'Olen paari minuti kaugusel, kohe jõuan.'],
    ['Aitäh!', 'Pole tänu väärt, head päeva!'],
    ['Palun oota, tulen kohe', 'Selge, ootan teid.'],
    ['Mul on suur kohver', 'Selge, olen teel!'],
  ])('answers "%s" with "%s"', (text, reply) => {
    expect(chatReply(text)).toBe(reply);
  });
});

describe('the drive', () => {
  it('covers the line in equal steps and stops at its end', () => {
    const to = { lat: 59.4225, lng: 24.7935 };
    const total = haversineKm(TALLINN, to);
    expect(along(TALLINN, to, 0)).toEqual({ at: TALLINN, arrived: false });
    const half = along(TALLINN, to, total / 2);
    expect(half.arrived).toBe(false);
    expect(haversineKm(TALLINN, half.at)).toBeCloseTo(total / 2, 2);
    expect(haversineKm(half.at, to)).toBeCloseTo(total / 2, 2);
    expect(along(TALLINN, to, total + 1)).toEqual({ at: to, arrived: true });
    // A line of no length counts as arrived before any distance is travelled.
    expect(along(to, to, 0)).toEqual({ at: to, arrived: true });
  });

  it('moves at city speed between two reports, faster by the speed setting', () => {
    // 30 km/h for 5 s is 41.7 m.
    expect(kmPerReport(1) * 1000).toBeCloseTo(41.67, 1);
    expect(kmPerReport(60)).toBeCloseTo(2.5, 6);
  });

  // Two minutes per kilometre, rounded up, with a minimum of one: 0.6 km is 1.2 minutes, told as
  // 2.
  it.each([
    [0, 1],
    [0.4, 1],
    [0.6, 2],
    [15, 30],
  ])('tells a client %s km away it arrives in %s min', (km, minutes) => {
    expect(etaMinutes(km)).toBe(minutes);
  });
});

describe('the simulated clients', () => {
  it('order rides of at least a kilometre in the city they are in', () => {
    const random = seededRandom(9);
    for (const city of ['Tallinn', 'Tartu'] as const) {
      for (let i = 0; i < 300; i++) {
        const [pickup, dropoff] = ridePoints(city, random);
        // Redrawing stops after 20 tries, so this holds for the seeded draws, not by construction.
        expect(haversineKm(pickup, dropoff)).toBeGreaterThanOrEqual(1);
        const box = CITIES[city];
        for (const point of [pickup, dropoff]) expect(point.lat >= box.minLat && point.lat <= box.maxLat && point.lng >= box.minLng && point.lng <= box.maxLng).toBe(true);
      }
    }
  });
});

describe('demo accounts', () => {
  it('never give two accounts of one run the same phone number', () => {
    const random = seededRandom(4);
    const phones = Array.from({ length: 20_000 }, (_, i) => demoIdentity(i % 2 ? 'driver' : 'client', random).phone);
    // The numbers come from a counter that wraps at ten million, far above the 20,000 drawn here.
    expect(new Set(phones).size).toBe(phones.length);
    for (const phone of phones) expect(phone).toMatch(/^\+3725\d{7}$/);
  });
});
