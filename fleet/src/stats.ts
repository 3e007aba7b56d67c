// What the fleet did and what the service refused, counted for the summary it prints at the end.

export interface Stats {
  requests: number;
  /** Refusals by kind, each under "METHOD /path status" (identifiers as ":id"). */
  refused: { rate: Map<string, number>; permission: Map<string, number>; other: Map<string, number> };
  /** Requests that got no answer, under "METHOD /path CODE" (the socket's error code). */
  networkErrors: Map<string, number>;
  socketDrops: number;
  bids: number;
  ridesDone: number;
  chatReplies: number;
}

export function newStats(): Stats {
  return { requests: 0, refused: { rate: new Map(), permission: new Map(), other: new Map() }, networkErrors: new Map(), socketDrops: 0, bids: 0, ridesDone: 0, chatReplies: 0 };
}

/** 429 is a rate refusal, 401 and 403 a permission refusal; anything else at 400 or above is "other". */
export function recordAnswer(stats: Stats, method: string, path: string, status: number): void {
  stats.requests++;
  if (status < 400) return;
  const kind = status === 429 ? 'rate' : status === 401 || status === 403 ? 'permission' : 'other';
  count(stats.refused[kind], routeKey(method, path, status));
}

/** A request that got no answer: the connection failed, was reset or timed out. */
export function recordNetworkError(stats: Stats, method: string, path: string, code: string): void {
  stats.requests++;
  count(stats.networkErrors, routeKey(method, path, code));
}

const routeKey = (method: string, path: string, outcome: number | string) => `${method} ${path.split('?')[0]!.replace(/\/\d+(?=\/|$)/g, '/:id')} ${outcome}`;
const count = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);

/** Adds what `from` counted (another thread's devices) to `into`. */
export function addStats(into: Stats, from: Stats): Stats {
  for (const key of ['requests', 'socketDrops', 'bids', 'ridesDone', 'chatReplies'] as const) into[key] += from[key];
  for (const kind of ['rate', 'permission', 'other'] as const) for (const [key, n] of from.refused[kind]) into.refused[kind].set(key, (into.refused[kind].get(key) ?? 0) + n);
  for (const [key, n] of from.networkErrors) into.networkErrors.set(key, (into.networkErrors.get(key) ?? 0) + n);
  return into;
}

const total = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n, 0);

export function summary(stats: Stats): string {
  const detail = (counts: Map<string, number>) => (counts.size ? ` (${[...counts].map(([key, n]) => `${key}: ${n}`).join(', ')})` : '');
  return [
    `requests ${stats.requests}, bids ${stats.bids}, rides completed ${stats.ridesDone}, chat replies ${stats.chatReplies}`,
    `refused for rate ${total(stats.refused.rate)}${detail(stats.refused.rate)}`,
    `refused for permission ${total(stats.refused.permission)}${detail(stats.refused.permission)}`,
    `other refusals ${total(stats.refused.other)}${detail(stats.refused.other)}`,
    `network errors ${total(stats.networkErrors)}${detail(stats.networkErrors)}, live channel drops ${stats.socketDrops}`,
  ].join('\n');
}

export const refusalCount = (stats: Stats) => total(stats.refused.rate) + total(stats.refused.permission) + total(stats.refused.other);
