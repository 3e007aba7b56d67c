// What the fleet did and what the service refused, counted for the summary it prints at the end.

export interface Stats {
  requests: number;
  /** Refusals by kind, each under "METHOD /path status" (identifiers as ":id"). */
  refused: { rate: Map<string, number>; permission: Map<string, number>; other: Map<string, number> };
  networkErrors: number;
  socketDrops: number;
  bids: number;
  ridesDone: number;
  chatReplies: number;
}

export function newStats(): Stats {
  return { requests: 0, refused: { rate: new Map(), permission: new Map(), other: new Map() }, networkErrors: 0, socketDrops: 0, bids: 0, ridesDone: 0, chatReplies: 0 };
}

/** 429 is a rate refusal, 401 and 403 a permission refusal; anything else at 400 or above is "other". */
export function recordAnswer(stats: Stats, method: string, path: string, status: number): void {
  stats.requests++;
  if (status < 400) return;
  const kind = status === 429 ? 'rate' : status === 401 || status === 403 ? 'permission' : 'other';
  const key = `${method} ${path.split('?')[0]!.replace(/\/\d+(?=\/|$)/g, '/:id')} ${status}`;
  const counts = stats.refused[kind];
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

const total = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n, 0);

export function summary(stats: Stats): string {
  const detail = (counts: Map<string, number>) => (counts.size ? ` (${[...counts].map(([key, n]) => `${key}: ${n}`).join(', ')})` : '');
  return [
    `requests ${stats.requests}, bids ${stats.bids}, rides completed ${stats.ridesDone}, chat replies ${stats.chatReplies}`,
    `refused for rate ${total(stats.refused.rate)}${detail(stats.refused.rate)}`,
    `refused for permission ${total(stats.refused.permission)}${detail(stats.refused.permission)}`,
    `other refusals ${total(stats.refused.other)}${detail(stats.refused.other)}`,
    `network errors ${stats.networkErrors}, live channel drops ${stats.socketDrops}`,
  ].join('\n');
}

export const refusalCount = (stats: Stats) => total(stats.refused.rate) + total(stats.refused.permission) + total(stats.refused.other);
