// Delivery latency of relayed positions: from the moment a driver sends a report to the moment the
// client's socket hears it. The drivers may run on other threads of this process than the clients,
// so both ends are timed on the process's one clock (its origin plus the thread's monotonic time),
// and either end may be told first.
import { performance } from 'node:perf_hooks';
import type { Point } from './geo.js';

/** Reports nobody hears (the ride ended) are let go after this. */
const FORGET_MS = 60_000;

/** Milliseconds on a clock every thread of the process shares. */
export const processClock = () => performance.timeOrigin + performance.now();

export interface LatencyProbe {
  /** A driver sent a report from `at`, at `sentAt` on `processClock` (now when absent). */
  sent(at: Point, sentAt?: number): void;
  /** The first arrival of a reported position counts; the same position relayed again does not. */
  arrived(lat: number, lng: number): void;
  samples(): number[];
}

const key = (lat: number, lng: number) => `${lat}:${lng}`;

export function latencyProbe(): LatencyProbe {
  const sentAt = new Map<string, number>();
  // Heard before the driver's thread said it was sent: matched when it does.
  const early = new Map<string, number>();
  const measured: number[] = [];
  const forgetOld = (times: Map<string, number>, now: number) => {
    if (times.size > 50_000) for (const [k, t] of times) if (now - t > FORGET_MS) times.delete(k);
  };
  return {
    sent(at, when = processClock()) {
      const k = key(at.lat, at.lng);
      const heard = early.get(k);
      if (heard !== undefined) {
        early.delete(k);
        measured.push(Math.max(0, heard - when));
        return;
      }
      forgetOld(sentAt, when);
      sentAt.set(k, when);
    },
    arrived(lat, lng) {
      const now = processClock();
      const k = key(lat, lng);
      const sent = sentAt.get(k);
      if (sent !== undefined) {
        sentAt.delete(k);
        measured.push(now - sent);
        return;
      }
      // Or a repeat of one already counted, which no report will claim: let go with the old ones.
      forgetOld(early, now);
      early.set(k, now);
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
