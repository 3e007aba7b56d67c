/*
 * Checks that `pushPayload` leaves a short notice whole and cuts a long one to the byte limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAYLOAD_BYTES, pushPayload } from './rules.js';

/**
 * Measures the JSON in UTF-8 bytes, as the limit is meant; string length would undercount `õ` or
 * an emoji.
 */
const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

describe('push payload', () => {
  it('keeps a short notice whole, with the order in its data', () => {
    expect(pushPayload({ title: 'Uus tellimus', body: 'Viru väljak 4', order_id: 7 })).toEqual({ title: 'Uus tellimus', body: 'Viru väljak 4', data: { order_id: 7 } });
    expect(pushPayload({ title: 'Teade', body: 'Tere', order_id: null })).toEqual({ title: 'Teade', body: 'Tere', data: {} });
  });

  // Characters of several bytes, and ones that JSON escapes, must not push the whole over the limit.
  it.each([
    ['plain letters', 'a'.repeat(5000)],
    ['Estonian letters', 'õäöü'.repeat(2000)],
    ['emoji', '🚕'.repeat(2000)],
    ['quotes and line breaks', '"\n'.repeat(3000)],
  ])('shortens a long body of %s to fit, marking the cut', (_what, body) => {
    const payload = pushPayload({ title: 'Sõnum: Mari', body, order_id: 3 });
    expect(bytes(payload)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    // The cut must not waste room either: one more code point adds at most four bytes here, so the
    // longest fit ends close to the limit.
    expect(bytes(payload)).toBeGreaterThan(MAX_PAYLOAD_BYTES - 20);
    expect(payload.body.endsWith('…')).toBe(true);
    // Dropping the ellipsis must leave an exact beginning of the body, so no emoji is split in
    // half.
    expect(body.startsWith(payload.body.slice(0, -1))).toBe(true);
    expect(payload.data).toEqual({ order_id: 3 });
  });

  it('shortens a very long title too', () => {
    const payload = pushPayload({ title: 'T'.repeat(5000), body: 'b' });
    // 119 letters and the ellipsis.
    expect(Array.from(payload.title)).toHaveLength(120);
    expect(bytes(payload)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
  });
});
