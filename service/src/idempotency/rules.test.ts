/*
 * Tests the key's format and the request fingerprint as plain functions, with no service or
 * database.
 */
import { describe, expect, it } from 'vitest';
import { isIdempotencyKey, requestHash } from './rules.js';

describe('an Idempotency-Key', () => {
  // The lengths 100 and 101 sit on either side of the limit.
  it.each([
    ['a UUID', '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b', true],
    ['a client scheme', 'order:1735132800:7', true],
    ['100 characters', 'k'.repeat(100), true],
    ['empty', '', false],
    ['101 characters', 'k'.repeat(101), false],
    ['a space', 'a b', false],
    ['a quote', "a'b", false],
  ])('%s', (_name, key, valid) => expect(isIdempotencyKey(key)).toBe(valid));
});

describe('the same request', () => {
  // The base request each variant is compared with. Names are sorted at every depth and undefined
  // fields dropped, so the first two variants hash alike; `"59.4"` keeps its quotes in the JSON
  // and so differs from 59.4.
  const order = { type: 'ride', pickup: { lat: 59.4, lng: 24.7 }, note: '' };
  it.each<[string, Parameters<typeof requestHash>, boolean]>([
    ['the same values in another order', ['/orders', {}, { note: '', pickup: { lng: 24.7, lat: 59.4 }, type: 'ride' }], true],
    ['a field absent and a field undefined', ['/orders', {}, { ...order, extra: undefined }], true],
    ['another value', ['/orders', {}, { ...order, note: 'x' }], false],
    ['another route', ['/orders/:id/bids', {}, order], false],
    ['another order in the path', ['/orders', { id: 2 }, order], false],
    ['a number sent as text', ['/orders', {}, { ...order, pickup: { lat: '59.4', lng: 24.7 } }], false],
  ])('%s', (_name, other, same) => {
    expect(requestHash('/orders', {}, order) === requestHash(...other)).toBe(same);
  });
});
