// What makes two requests the same one, and how long a first answer is kept.
import { createHash } from 'node:crypto';

/** A first answer is given again for a day. */
export const KEPT_MS = 24 * 60 * 60 * 1000;
/** A first request still unanswered after this long was lost with its process: a retry runs it anew. */
export const ABANDONED_MS = 60 * 1000;

/** Letters, digits and `-_.:`, up to 100: a UUID or any client's own scheme fits, nothing else is stored. */
export const isIdempotencyKey = (key: string) => /^[A-Za-z0-9_.:-]{1,100}$/.test(key);

/** JSON with every object's keys in order, so that the same values sent in another order are the same request. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, field]) => field !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${canonicalJson(field)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The request's fingerprint: its route, its path values and what it sent. */
export const requestHash = (route: string, params: unknown, body: unknown) => createHash('sha256').update(canonicalJson({ route, params, body })).digest('hex');
