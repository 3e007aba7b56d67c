/*
 * Runs two fan-outs over one throwaway Redis and compares what the subscriber on each side
 * received. `instance` builds a link, a fan-out and a recording array, and queues their teardown.
 * Delivery on the publishing side is synchronous, so it is asserted straight after `publish`,
 * while whatever crosses Redis has to be waited for. Without a local redis-server the suite is
 * skipped with a warning.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { haveRedis, startRedis } from '../../test/throwaway-servers.js';
import type { Envelope } from './fanout.js';
import { redisFanout, LIVE_CHANNEL } from './redis-fanout.js';
import { connectRedis } from './redis-link.js';

const redisHere = haveRedis();
if (!redisHere) console.warn('redis-server is not installed: the Redis fan-out tests are skipped (apt-get install redis-server)');

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Popped from the end, so the links close before the server they talk to, which each test
  // registers first.
  while (cleanups.length) await cleanups.pop()!();
});

const quiet = () => {};
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
};

/** An instance's fan-out, with everything its hub received. */
async function instance(url: string) {
  const link = await connectRedis(url, quiet);
  const fanout = redisFanout(link, quiet);
  const received: Envelope[] = [];
  fanout.subscribe((envelope) => received.push(envelope));
  cleanups.push(async () => {
    await fanout.close();
    await link.close();
  });
  // The subscription is confirmed once a ping on the listener answers after it.
  await link.listener.ping();
  return { link, fanout, received };
}

describe.skipIf(!redisHere)('live events through Redis', () => {
  it('reach every instance once, the publishing one at once, a disconnect, a change of rides and a sign-out too; a malformed event is ignored', async () => {
    const redis = await startRedis();
    cleanups.push(redis.stop);
    const [a, b] = [await instance(redis.url), await instance(redis.url)];
    const bid: Envelope = { to: [7, 9], message: { type: 'bid:new', order_id: 3 } };
    a.fanout.publish(bid);
    expect(a.received).toEqual([bid]);
    await a.link.commands.publish(LIVE_CHANNEL, '{"from":"x","envelope":{"to":"everyone"}}');
    await a.link.commands.publish(LIVE_CHANNEL, 'not json');
    b.fanout.publish({ disconnect: 7 });
    b.fanout.publish({ ridesOf: 9 });
    const signedOut = { signedOut: 'ab'.repeat(32) };
    b.fanout.publish(signedOut);
    await a.link.commands.publish(LIVE_CHANNEL, '{"from":"x","envelope":{"signedOut":"not a hash"}}');
    // Four is a's own bid plus the three valid events from b. A bid delivered again when Redis
    // echoes it would show up in the exact comparison below.
    await until(() => a.received.length === 4);
    expect(b.received).toEqual([bid, { disconnect: 7 }, { ridesOf: 9 }, signedOut]);
    expect(a.received).toEqual([bid, { disconnect: 7 }, { ridesOf: 9 }, signedOut]);
  });

  it('keeps delivering locally while Redis is away, and crosses again once it is back', async () => {
    let redis = await startRedis();
    // The closure reads `redis` when it runs, so it stops the restarted server assigned further
    // down.
    cleanups.push(() => redis.stop());
    const [a, b] = [await instance(redis.url), await instance(redis.url)];
    await redis.stop();
    // `publish` skips Redis once the status has left `ready`, so the test waits for the link to
    // notice the outage.
    await until(() => a.link.commands.status !== 'ready');
    const lost: Envelope = { to: [1], message: { type: 'order:removed', order_id: 1 } };
    expect(() => a.fanout.publish(lost)).not.toThrow();
    expect(a.received).toEqual([lost]);

    // The same port lets the existing links reconnect by themselves.
    redis = await startRedis(redis.port);
    await until(() => a.link.commands.status === 'ready' && b.link.listener.status === 'ready');
    await b.link.listener.ping();
    const after: Envelope = { to: [1], message: { type: 'order:accepted', order_id: 2 } };
    a.fanout.publish(after);
    await until(() => b.received.length > 0);
    // `lost` is absent: an event published during the outage is not kept and sent later.
    expect(b.received).toEqual([after]);
  });
});
