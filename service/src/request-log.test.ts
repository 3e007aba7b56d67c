/*
 * Checks that `loggedUrl` masks the secret part of an address while the path around it and the
 * other query parameters stay readable; the last row carries no secret and must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './request-log.js';

describe('addresses in the request log', () => {
  it.each([
    ['a dev checkout page', '/pay/dev/AbC-12_xyz0123456789/pay', '/pay/dev/…/pay'],
    ["a shared trip's answer", '/api/track/tok3n?x=1', '/api/track/…?x=1'],
    ["a shared trip's page", '/?track=tok3n&lang=et', '/?track=…&lang=et'],
    ["a document's signed link", '/api/admin/documents/7/file?expires=1780000000&sig=abcdef', '/api/admin/documents/7/file?expires=1780000000&sig=…'],
    ['an ordinary address', '/api/orders/12?status=pending', '/api/orders/12?status=pending'],
  ])('masks %s', (_case, url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
