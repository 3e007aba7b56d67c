// Drivers' latest positions shared through Redis (REDIS_URL), so that an instance answers the
// tracking read and the nearby list for a driver whose reports reach another instance. One key
// per driver, replaced by every report and forgotten an hour after the last; while Redis is away
// each instance answers from its own memory and the database.
import type { LatLng, SharedPositions } from './position-book.js';
import type { RedisLink, RedisLog } from './redis-link.js';

const KEY = 'veltmar:position:';
const KEEP_MS = 3_600_000;

export function redisPositions(link: RedisLink, log: RedisLog): SharedPositions {
  const { commands } = link;
  return {
    set(driverId, { lat, lng }) {
      // While Redis is away the link has said so once; each position lost meanwhile is not worth a line.
      if (commands.status !== 'ready') return;
      commands.set(KEY + driverId, `${lat},${lng}`, 'PX', KEEP_MS).catch((error: Error) => log('error', `A position was not shared: ${error.message}`));
    },
    async get(driverId) {
      if (commands.status !== 'ready') return null;
      return parse(await commands.get(KEY + driverId).catch(() => null));
    },
    // The link is the caller's to close.
    close: async () => {},
  };
}

function parse(text: string | null): LatLng | null {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && text ? { lat: lat!, lng: lng! } : null;
}
