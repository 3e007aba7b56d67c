/*
 * Runs eight answers and one dropped connection through the counters, then checks that each lands
 * under the right kind and route.
 */
import { expect, it } from 'vitest';
import { newStats, recordAnswer, recordNetworkError, refusalCount } from './stats.js';

it('sorts the service’s answers into rate, permission and other refusals by route, and unanswered requests by error', () => {
  const stats = newStats();
  const answers: Array<[string, string, number]> = [
    ['PUT', '/api/drivers/location', 200],
    ['POST', '/pay/dev/abc/pay', 303],
    ['POST', '/api/auth/send-code', 429],
    ['GET', '/api/orders/12', 401],
    ['PUT', '/api/orders/7/start', 403],
    ['POST', '/api/orders/12/bids', 404],
    ['POST', '/api/orders/31/bids', 404],
    ['GET', '/api/estimate?distance_km=2.5', 400],
  ];
  for (const [method, path, status] of answers) recordAnswer(stats, method, path, status);
  recordNetworkError(stats, 'PUT', '/api/drivers/location', 'ECONNRESET');
  // Eight answers and one network error. The 200 and the 303 count here too, but stop there, since
  // a refusal starts at 400.
  expect(stats.requests).toBe(9);
  expect(Object.fromEntries(Object.entries(stats.refused).map(([kind, counts]) => [kind, Object.fromEntries(counts)]))).toEqual({
    rate: { 'POST /api/auth/send-code 429': 1 },
    permission: { 'GET /api/orders/:id 401': 1, 'PUT /api/orders/:id/start 403': 1 },
    other: { 'POST /api/orders/:id/bids 404': 2, 'GET /api/estimate 400': 1 },
  });
  // 1 for rate, 2 for permission and 3 others, the two 404s sharing one key. The reset connection
  // is no refusal and stays out.
  expect(refusalCount(stats)).toBe(6);
  expect(Object.fromEntries(stats.networkErrors)).toEqual({ 'PUT /api/drivers/location ECONNRESET': 1 });
});
