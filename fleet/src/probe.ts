// Delivery latency of relayed positions: from the moment a driver sends a report to the moment the
// client's socket hears it. Both ends run in this process, so one clock times them.
import { performance } from 'node:perf_hooks';
import type { Point } from './geo.js';

/** Reports nobody hears (the ride ended) are let go after this. */
const FORGET_MS = 60_000;

export interface LatencyProbe {
  sent(at: Point): void;
  /** The first arrival of a reported position counts; the same position relayed again does not. */
  arrived(lat: number, lng: number): void;
  samples(): number[];
}

const key = (lat: number, lng: number) => `${lat}:${lng}`;

export function latencyProbe(): LatencyProbe {
  const pending = new Map<string, number>();
  const measured: number[] = [];
  return {
    sent(at) {
      const now = performance.now();
      if (pending.size > 50_000) for (const [k, t] of pending) if (now - t > FORGET_MS) pending.delete(k);
      pending.set(key(at.lat, at.lng), now);
    },
    arrived(lat, lng) {
      const k = key(lat, lng);
      const sentAt = pending.get(k);
      if (sentAt === undefined) return;
      pending.delete(k);
      measured.push(performance.now() - sentAt);
    },
    samples: () => measured,
  };
}

/** The value below which `share` of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (!samples.length) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}
