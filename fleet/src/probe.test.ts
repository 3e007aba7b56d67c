import { expect, it } from 'vitest';
import { latencyProbe, processClock } from './probe.js';

it('times a relayed position whichever end is told first, and counts each report once', () => {
  const probe = latencyProbe();
  const now = processClock();
  // Sent, then heard (the drivers' thread said so first).
  probe.sent({ lat: 59.1, lng: 24.1 }, now - 30);
  probe.arrived(59.1, 24.1);
  // Heard before the drivers' thread's word of it arrived.
  probe.arrived(59.2, 24.2);
  probe.sent({ lat: 59.2, lng: 24.2 }, now - 1000);
  // The same position relayed again, and one nobody reported.
  probe.arrived(59.1, 24.1);
  probe.arrived(59.3, 24.3);
  const [first, second, ...rest] = probe.samples();
  expect(rest).toEqual([]);
  expect(first).toBeGreaterThanOrEqual(30);
  expect(first).toBeLessThan(1000);
  expect(second).toBeGreaterThanOrEqual(1000);
});
