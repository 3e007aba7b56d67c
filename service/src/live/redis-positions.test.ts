/*
 * Checks, with two links to one throwaway Redis, that a position set through one is read through
 * the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { haveRedis, startRedis } from '../../test/throwaway-servers.js';
import { connectRedis } from './redis-link.js';
import { redisPositions } from './redis-positions.js';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe.skipIf(!haveRedis())('positions through Redis', () => {
  it('are read on another instance as last set, and none where none was or the value is not one', async () => {
    const redis = await startRedis();
    cleanups.push(redis.stop);
    const [a, b] = await Promise.all([connectRedis(redis.url, () => {}), connectRedis(redis.url, () => {})]);
    cleanups.push(a.close, b.close);
    const [here, there] = [redisPositions(a, () => {}), redisPositions(b, () => {})];
    here.set(7, { lat: 59.437, lng: 24.7536 });
    here.set(7, { lat: 59.438, lng: -24.75 });
    // Awaiting this also covers the two unawaited `set` calls above, as commands on one connection
    // run in order. Driver 8 now holds text that is not two numbers, and driver 9 has no key, so
    // both read as null.
    await a.commands.set('veltmar:position:8', 'elsewhere');
    expect(await Promise.all([there.get(7), there.get(8), there.get(9)])).toEqual([{ lat: 59.438, lng: -24.75 }, null, null]);
  });
});
