// Drivers' latest positions in Redis (REDIS_URL), so that an instance answers the tracking poll
// and the nearby choice for a driver whose reports reach another instance. One hash, one field a
// driver: bounded by the number of drivers, a few dozen bytes each. Written on the same
// connection that publishes the relay, so a client told of a position by the fan-out finds it here.
import type { LatLng, SharedPositions } from './positions.js';
import type { RedisLink, RedisLog } from './redis-link.js';

export const POSITIONS_KEY = 'veltmar:positions';

export function redisPositions(link: RedisLink, log: RedisLog, key = POSITIONS_KEY): SharedPositions {
  const { commands } = link;
  return {
    set(driverId, { lat, lng }) {
      // While Redis is away the book answers from this instance's memory and the database.
      if (commands.status !== 'ready') return;
      commands.hset(key, String(driverId), `${lat},${lng}`).catch((error: Error) => log('error', `A driver's position did not reach Redis: ${error.message}`));
    },
    async get(driverId) {
      if (commands.status !== 'ready') return null;
      try {
        return parsePosition(await commands.hget(key, String(driverId)));
      } catch (error) {
        log('error', `A driver's position could not be read from Redis: ${(error as Error).message}`);
        return null;
      }
    },
    // The connections are the link's, closed by whoever opened it.
    close: async () => {},
  };
}

function parsePosition(text: string | null): LatLng | null {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) return null;
  return { lat: lat!, lng: lng! };
}
