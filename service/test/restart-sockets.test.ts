// A restart with 1,000 signed-in sockets, as a deployment makes it: the service stops on SIGTERM
// (its sockets closed as "restarting") and starts again on the same port. Every socket, following
// the clients' own reconnection schedule, is signed in again, and an event sent afterwards reaches
// each socket exactly once. How soon they are back is a figure of `npm run bench -- restart`, not
// of this suite, whose machine may be busy with anything.
import { afterAll, describe, expect, it } from 'vitest';
import { orderBody } from '../src/orders/test-fixtures.js';
import { onPostgres } from './harness.js';
import { socketFleet, type SocketFleet } from './restart-wave.js';
import { waitFor } from './service-process.js';

const SOCKETS = 1000;

let fleet: SocketFleet | undefined;
afterAll(() => fleet?.close());

describe.skipIf(onPostgres())('a restart with 1,000 signed-in sockets', () => {
  it('brings every socket back after the service answers again, and relays each event once', async () => {
    fleet = await socketFleet(SOCKETS);
    await fleet.restart('SIGTERM');
    await fleet.allSignedIn(2, 60_000);

    const post = async () => {
      const response = await fetch(`${fleet!.service.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${fleet!.clientToken}` },
        body: JSON.stringify(orderBody()),
      });
      expect(((await response.json()) as { drivers_notified: number }).drivers_notified).toBe(SOCKETS);
    };
    // The second order marks the end: a socket's messages arrive in order, so a second copy of the
    // first order's \`order:new\` would have come before the second's.
    await post();
    await post();
    const told = fleet.told;
    await waitFor('every driver told of both orders', () => told.every((messages) => messages.length >= 2), 30_000);
    expect(told.filter((messages) => messages.length !== 2)).toEqual([]);
  }, 180_000);
});
