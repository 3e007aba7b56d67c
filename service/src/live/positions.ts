// Drivers' latest positions, off the request path. A report only updates memory and relays the
// position at once to the clients of the driver's rides under way, at most once a second a driver
// (reports in between are coalesced: the latest goes out when the second is up); those rides are kept in memory
// too, looked up once per driver and forgotten when one of them changes (accept, start, complete,
// cancel), so a report costs no query. Positions reach the database in one statement a second,
// for the nearby-orders choice after a restart and for the order views; a crash loses at most
// that last second, which the driver's next report replaces.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Storage } from '../db/database.js';
import type { LiveHub } from './hub.js';
import { TRACKED_STATUSES, driverPosition } from './location.js';
import type { LatLng, PositionBook, SharedPositions } from './position-book.js';

export interface PositionOptions {
  storage: Storage;
  live: LiveHub;
  /** The service's clock, for the stored time of a report. */
  now: () => number;
  shared?: SharedPositions;
  flushIntervalMs?: number;
  /** A driver's position reaches its clients at most this often; the latest report wins. */
  relayEveryMs?: number;
  /** Rides in memory are looked up again after this long, in case a change was not announced. */
  ridesTtlMs?: number;
  onError?: (error: unknown) => void;
}

interface Driver extends LatLng {
  /** The service's time of the report, stored with it. */
  at: number;
  relayed: LatLng | null;
  relayedAt: number;
  /** The relay of the latest report, waiting for the driver's second to be up. */
  held: ReturnType<typeof setTimeout> | null;
}

type Ride = { orderId: number; clientId: number };

/** The browser sends each fix twice, by HTTP and on the channel; the second within this is no news. */
const SAME_FIX_MS = 2000;

export function positionBook(options: PositionOptions): PositionBook {
  const { storage, live, now, shared } = options;
  const ridesTtlMs = options.ridesTtlMs ?? 60_000;
  const relayEveryMs = options.relayEveryMs ?? 1000;
  const onError = options.onError ?? (() => {});
  const drivers = new Map<number, Driver>();
  // A lookup in flight is shared by the reports that wait for it, which keeps their order.
  const rides = new Map<number, { list: Promise<Ride[]>; loadedAt: number }>();
  const dirty = new Set<number>();
  /** The write under way, and the one after it that everyone who asked meanwhile shares. */
  let flushing: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  function ridesOf(driverId: number): Promise<Ride[]> {
    const known = rides.get(driverId);
    if (known && performance.now() - known.loadedAt < ridesTtlMs) return known.list;
    const list = storage.db
      .selectFrom('orders')
      .select(['id as orderId', 'client_id as clientId'])
      .where('driver_id', '=', driverId)
      .where('status', 'in', TRACKED_STATUSES)
      .execute();
    const entry = { list, loadedAt: performance.now() };
    rides.set(driverId, entry);
    list.catch(() => rides.get(driverId) === entry && rides.delete(driverId));
    return list;
  }

  function relay(driverId: number, { lat, lng }: LatLng): void {
    ridesOf(driverId).then((list) => {
      for (const ride of list) live.publish([ride.clientId], { type: 'driver:location', order_id: ride.orderId, lat, lng });
    }, onError);
  }

  function relayLatest(driverId: number, driver: Driver): void {
    const position = { lat: driver.lat, lng: driver.lng };
    driver.relayed = position;
    driver.relayedAt = now();
    shared?.set(driverId, position);
    relay(driverId, position);
  }

  live.fanout.subscribe((envelope) => {
    if ('ridesOf' in envelope) rides.delete(envelope.ridesOf);
  });

  async function write(): Promise<void> {
    const batch = [...dirty].map((id) => {
      const driver = drivers.get(id)!;
      return { id, lat: driver.lat, lng: driver.lng, at: new Date(driver.at).toISOString() };
    });
    dirty.clear();
    try {
      await writePositions(storage, batch);
    } catch (error) {
      // Kept for the next write, with whatever newer report arrives meanwhile.
      for (const { id } of batch) dirty.add(id);
      throw error;
    }
  }

  const book: PositionBook = {
    report(driverId, lat, lng) {
      let driver = drivers.get(driverId);
      if (!driver) drivers.set(driverId, (driver = { lat, lng, at: 0, relayed: null, relayedAt: -Infinity, held: null }));
      driver.lat = lat;
      driver.lng = lng;
      driver.at = now();
      dirty.add(driverId);
      if (driver.held) return;
      // On the service's clock, like the stored time of a report.
      const since = now() - driver.relayedAt;
      if (driver.relayed?.lat === lat && driver.relayed.lng === lng && since < SAME_FIX_MS) return;
      if (since >= relayEveryMs) return relayLatest(driverId, driver);
      const waiting = driver;
      waiting.held = setTimeout(() => {
        waiting.held = null;
        if (waiting.relayed?.lat !== waiting.lat || waiting.relayed.lng !== waiting.lng) relayLatest(driverId, waiting);
      }, relayEveryMs - since);
      waiting.held.unref();
    },

    latest: async (driverId) => {
      const fromShared = shared ? await shared.get(driverId) : null;
      if (fromShared) return fromShared;
      const driver = drivers.get(driverId);
      if (driver) return { lat: driver.lat, lng: driver.lng };
      return driverPosition(storage.db, driverId);
    },

    ridesChanged(driverId) {
      live.fanout.publish({ ridesOf: driverId });
    },

    flush() {
      // One write at a time. Everyone who asks while one is under way shares the next, which holds
      // all they had reported: each new order asks, and taking turns, a write each, made a queue
      // of hundreds that held orders' answers for longer than the devices wait.
      if (flushing) {
        queued ??= flushing.catch(() => {}).then(() => {
          queued = null;
          return book.flush();
        });
        return queued;
      }
      if (!dirty.size) return Promise.resolve();
      flushing = write().finally(() => (flushing = null));
      return flushing;
    },

    async close() {
      clearInterval(flusher);
      for (const driver of drivers.values()) if (driver.held) clearTimeout(driver.held);
      await book.flush();
      await shared?.close();
    },
  };

  const flusher = setInterval(() => book.flush().catch(onError), options.flushIntervalMs ?? 1000);
  flusher.unref();
  return book;
}

/**
 * One statement for the whole batch, whose text does not depend on its size, so it is prepared
 * once; a driver without a profile yet gets one, and a deleted account is skipped (its position
 * went with it). On PostgreSQL the accounts are read with a share lock: a deletion under way holds
 * the account's row, so the write waits for it and then finds the account deleted, instead of
 * reading it as it was and writing the position back over the emptied profile. Ids in order, so two
 * instances' writes take their locks in one order. SQLite has one writer: the deletion is wholly
 * before or after.
 */
async function writePositions(storage: Storage, batch: Array<{ id: number; lat: number; lng: number; at: string }>): Promise<void> {
  if (!batch.length) return;
  batch.sort((a, b) => a.id - b.id);
  const update = sql`on conflict (user_id) do update set latitude = excluded.latitude, longitude = excluded.longitude, location_updated_at = excluded.location_updated_at`;
  if (storage.dialect === 'postgres') {
    await sql`with v as (
        select * from unnest(${batch.map((b) => b.id)}::integer[], ${batch.map((b) => b.lat)}::float8[], ${batch.map((b) => b.lng)}::float8[], ${batch.map((b) => b.at)}::text[]) as v(id, lat, lng, at)
      ), live as (
        select users.id from users where users.id in (select id from v) and users.status <> 'deleted' order by users.id for share
      )
      insert into driver_profiles (user_id, latitude, longitude, location_updated_at)
      select v.id, v.lat, v.lng, v.at from v join live on live.id = v.id
      ${update}`.execute(storage.db);
    return;
  }
  await sql`insert into driver_profiles (user_id, latitude, longitude, location_updated_at)
    select j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3
    from json_each(${JSON.stringify(batch.map((b) => [b.id, b.lat, b.lng, b.at]))}) as j
    join users on users.id = j.value ->> 0 and users.status <> 'deleted'
    where true
    ${update}`.execute(storage.db);
}
