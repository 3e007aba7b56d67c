/*
 * Runs the tracking module against real Leaflet maps in a test page, feeding it positions through
 * direct calls, live channel messages and the position poll. Results are read back from
 * orderingState, where the module keeps its map and markers, and from the page's elements. Nothing
 * animates by itself: requested frames collect in a queue that the tests run by hand, and tests
 * about delays or polling also fake the timers. The module's state outlives a single test, so each
 * test ends with stopTracking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import type { Marker } from 'leaflet';
import { handleWsMessage } from '../shell/live';
import type { Order } from '../shell/records';
import { runLogout } from '../shell/registry';
import { fakeService, settle, type Reply } from '../shell/fake-service';
import { state } from '../shell/state';
import { arrivalMinutes, moveDriverMarker, startTracking, startTrackingSoon, stopTracking } from './tracking';
import trackingHtml from './tracking.html?raw';
import { orderingState } from './state';

const PICKUP = { lat: 59.437, lng: 24.7536 };
const DROPOFF = { lat: 59.4165, lng: 24.7994 };

/**
 * Without an argument the driver has no coordinates at all, which startTracking treats as an
 * unknown position. The pickup and the drop-off are the same in every record, so tests vary only
 * the car, the status or the id.
 */
function order(driverPosition?: { latitude?: number; longitude?: number }): Order {
  return {
    id: 41,
    uid: 'VM-41',
    client_id: 1,
    description: '',
    type: 'ride',
    status: 'accepted',
    pickup_address: 'Vabaduse väljak',
    dropoff_address: 'Ülemiste',
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    dropoff_lat: DROPOFF.lat,
    dropoff_lng: DROPOFF.lng,
    distance_km: 4.2,
    created_at: '2026-01-10T10:00:00Z',
    driver: { id: 7, name: 'Jaan', phone: '+3725550000', rating: 4.8, total_rides: 12, ...driverPosition },
  };
}

/** Display frames run only when the test says so. */
let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out before its callbacks run, so a frame requested by a callback waits for
 * the next round and one round equals one display frame. The timestamp passed is always 0, so a
 * glide advances here by the number of frames and not by elapsed time.
 */
function runFrames(count: number): void {
  for (let i = 0; i < count; i++) {
    const due = frames;
    frames = [];
    for (const frame of due) frame(0);
  }
}

/**
 * Reads the marker itself, so it gives the position in mid-glide and not the target. It throws
 * when there is no car, so call it only after a start has finished.
 */
const carAt = (): [number, number] => {
  const { lat, lng } = orderingState.driverMarker!.getLatLng();
  return [lat, lng];
};

beforeEach(() => {
  // Replacing the body is enough to reset the page: the module looks its elements up by id on each
  // use, and its click listener sits on the document.
  document.body.innerHTML = trackingHtml;
  // The map measures its box; give it the size the style sheet gives it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(280);
  frames = [];
  // push returns the new queue length, which serves as the numeric handle a frame request has to
  // return.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
  state.token = 'tok';
});

afterEach(() => {
  // Must run before the real timers come back: the poll interval has to be cleared by the same
  // clock that created it. It also invalidates a start that is still pending.
  stopTracking();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the arrival time while the driver comes', () => {
  it.each([
    // 2.5 km north at 25 km/h: 6 minutes.
    [{ lat: PICKUP.lat + 2.5 / 111.195, lng: PICKUP.lng }, 6],
    // Next to the pickup: still a minute, not none.
    [{ lat: PICKUP.lat + 0.00001, lng: PICKUP.lng }, 1],
  ])('from %j is %i min', (from, minutes) => {
    // In the second row the distance is about a metre, or 0.003 minutes, which rounding up already
    // turns into 1. The lower bound in arrivalMinutes matters only when the distance is exactly
    // zero.
    expect(arrivalMinutes(from, PICKUP)).toBe(minutes);
  });

  // At 25 km/h, 5 km takes exactly 12 minutes, while 1 km takes 2.4 and is rounded up to 3.
  it('is recomputed from each position, said to be an estimate, and not shown once the ride is under way', async () => {
    const eta = () => document.getElementById('trackingEta')!;
    await startTracking(41, order({ latitude: PICKUP.lat + 5 / 111.195, longitude: PICKUP.lng }));
    expect(eta().textContent).toBe('Juht saabub umbes 12 min pärast (hinnang)');
    moveDriverMarker(PICKUP.lat + 1 / 111.195, PICKUP.lng);
    expect(eta().textContent).toBe('Juht saabub umbes 3 min pärast (hinnang)');

    // Any status but "accepted" leaves the module without an arrival target, so the later move
    // must not bring the line back.
    await startTracking(41, { ...order({ latitude: PICKUP.lat, longitude: PICKUP.lng }), status: 'in_progress' });
    moveDriverMarker(PICKUP.lat + 1 / 111.195, PICKUP.lng);
    expect(eta().hidden).toBe(true);
  });
});

describe('starting', () => {
  it('without a known driver position shows the pickup at zoom 12 with the car on it, the points and the dashed line', async () => {
    await startTracking(41, order({ latitude: undefined, longitude: undefined }));
    const map = orderingState.trackingMap!;
    expect(document.getElementById('trackingBlock')!.hidden).toBe(false);
    expect(orderingState.trackingOrderId).toBe(41);
    expect(map.getZoom()).toBe(12);
    expect(map.getCenter()).toMatchObject(PICKUP);
    expect(carAt()).toEqual([PICKUP.lat, PICKUP.lng]);
    expect(orderingState.pickupTrackMarker!.getTooltip()!.getContent()).toBe('Pealekoht');
    expect(orderingState.dropoffTrackMarker!.getTooltip()!.getContent()).toBe('Sihtkoht');
    expect(orderingState.dropoffTrackMarker!.getLatLng()).toMatchObject(DROPOFF);
    expect(orderingState.driverMarker!.getTooltip()).toBeUndefined();

    // Leaflet adds marker icons to the page in the order the markers join the map, so the list
    // also fixes the drawing order: pickup, drop-off, then the car.
    const icons = [...document.querySelectorAll('#trackingMap .leaflet-marker-icon')];
    expect(icons.map((icon) => icon.className)).toEqual([
      expect.stringContaining('track-point-pickup'),
      expect.stringContaining('track-point-dropoff'),
      expect.stringContaining('track-car'),
    ]);
    // Looks only inside each icon. Leaflet positions the icon element through its own style
    // attribute, which innerHTML does not include.
    expect(icons.every((icon) => !icon.innerHTML.includes('style='))).toBe(true);
    expect(icons[2]!.textContent).toBe('🚗');

    // The dashed line is not kept in orderingState, so it has to be found among the map's layers,
    // here through Leaflet's private _layers record.
    const line = Object.values((map as unknown as { _layers: Record<string, L.Layer> })._layers).find((layer) => layer instanceof L.Polyline) as L.Polyline;
    expect(line.getLatLngs()).toMatchObject([PICKUP, DROPOFF]);
    expect(line.options).toMatchObject({ color: '#00C167', weight: 3, opacity: 0.5, dashArray: '8 8' });
  });

  it('with a known driver position puts the car there and fits the pickup and the car with 40-pixel margins, at once', async () => {
    // The spy only records; the real fitBounds still runs and the map ends up framed.
    const fit = vi.spyOn(L.Map.prototype, 'fitBounds');
    await startTracking(41, order({ latitude: 59.45, longitude: 24.7 }));
    expect(carAt()).toEqual([59.45, 24.7]);
    expect(fit).toHaveBeenCalledTimes(1);
    const [bounds, options] = fit.mock.calls[0]!;
    expect((bounds as L.LatLngBounds).equals(L.latLngBounds([PICKUP.lat, PICKUP.lng], [59.45, 24.7]))).toBe(true);
    // Without animation, so a map replaced at once by a newer rendering has no zoom still running.
    expect(options).toMatchObject({ padding: [40, 40], animate: false });
  });

  it('rebuilds the map on every rendering, with the car back at the record position', async () => {
    await startTracking(41, order({ latitude: 59.45, longitude: 24.7 }));
    const first = orderingState.trackingMap!;
    // Moves the car away from the record position first. Otherwise the last check would pass even
    // if the old marker had survived the second start.
    moveDriverMarker(59.5, 24.6);
    runFrames(15);
    await startTracking(41, order({ latitude: 59.45, longitude: 24.7 }));
    expect(orderingState.trackingMap).not.toBe(first);
    // Three icons and not six: the old map has to be removed before the new one is drawn into the
    // same container.
    expect(document.querySelectorAll('#trackingMap .leaflet-marker-icon')).toHaveLength(3);
    expect(carAt()).toEqual([59.45, 24.7]);
  });

  it('stopping removes the map and hides the block, also for a start still loading the map', async () => {
    // startTracking runs up to its wait for the map library and has already shown the block by
    // then. stopTracking advances the generation counter, so the resumed start returns before it
    // draws anything or begins to poll.
    const pending = startTracking(41, order());
    stopTracking();
    await pending;
    expect(orderingState.trackingMap).toBeNull();
    expect(orderingState.driverMarker).toBeNull();
    expect(orderingState.trackingOrderId).toBeNull();
    expect(document.getElementById('trackingBlock')!.hidden).toBe(true);
  });
});

describe('starting after the view renders', () => {
  // Stopping and signing out both go through stopTracking, whose new generation number no longer
  // matches the one the delayed start remembered.
  it.each([
    ['nothing happens meanwhile', () => {}, true],
    ['the view stops tracking', () => stopTracking(), false],
    ['the user signs out', () => runLogout(), false],
  ])('200 ms later the map is there when %s', async (_case, meanwhile, mapped) => {
    vi.useFakeTimers();
    startTrackingSoon(41, order());
    // Stops one millisecond short of the delay, so the interruption comes at the last possible
    // moment.
    await vi.advanceTimersByTimeAsync(199);
    expect(orderingState.trackingMap).toBeNull();
    meanwhile();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(orderingState.trackingMap !== null).toBe(mapped);
    // The poll is checked along with the map, since a cancelled start must leave neither behind.
    expect(orderingState.trackingPollInterval !== null).toBe(mapped);
  });
});

describe('keeping the ride in view', () => {
  const shown = (lat: number, lng: number) => orderingState.trackingMap!.getBounds().contains([lat, lng]);
  const recentre = () => document.getElementById('trackingRecentre')!;

  beforeEach(async () => {
    await startTracking(41, order({ latitude: 59.43, longitude: 24.76 }));
  });

  it('follows a car that drives out of the view, keeping the pickup and the drop-off in it', () => {
    // Makes sure the target really lies outside the first view; otherwise the map would have no
    // reason to follow.
    expect(shown(59.6, 25.1)).toBe(false);
    moveDriverMarker(59.6, 25.1);
    runFrames(15);
    expect([shown(59.6, 25.1), shown(PICKUP.lat, PICKUP.lng), shown(DROPOFF.lat, DROPOFF.lng)]).toEqual([true, true, true]);
    // Framing by the program also zooms the map, and that must not count as the client's own move,
    // which would show the button and end the following.
    expect(recentre().hidden).toBe(true);
  });

  it('leaves a map the client moved alone, until "Näita kogu teekonda" frames the ride again', () => {
    const map = orderingState.trackingMap!;
    // Fired by hand because panBy moves the map without a drag. This event is what marks the map
    // as moved by the client.
    map.fire('dragstart');
    map.panBy([3000, 0], { animate: false });
    expect(recentre().hidden).toBe(false);
    const view = map.getBounds();
    moveDriverMarker(59.6, 25.1);
    runFrames(15);
    expect(map.getBounds().equals(view)).toBe(true);

    // The click bubbles up to the document, where the module listens, so the button needs no
    // handler of its own.
    recentre().click();
    expect([shown(59.6, 25.1), shown(PICKUP.lat, PICKUP.lng), shown(DROPOFF.lat, DROPOFF.lng)]).toEqual([true, true, true]);
    expect(recentre().hidden).toBe(true);
    // Framed again, it follows the car once more.
    moveDriverMarker(59.2, 24.3);
    // No frames have run yet: the map is framed around the position just received, not around the
    // marker still gliding towards it.
    expect(shown(59.2, 24.3)).toBe(true);
  });
});

describe('moving the car', () => {
  beforeEach(async () => {
    await startTracking(41, order({ latitude: 59.4, longitude: 24.7 }));
  });

  // From 59.4 to 59.55 is 0.15 degrees, so a step is 0.01. The call itself makes the first step
  // (59.41), 13 frames bring it to step 14 (59.54) and one more lands exactly on the target.
  it('takes the first of 15 equal steps at once and ends on the new position at the fifteenth frame', () => {
    moveDriverMarker(59.55, 24.85);
    expect(carAt()[0]).toBeCloseTo(59.41, 10);
    expect(carAt()[1]).toBeCloseTo(24.71, 10);
    runFrames(13);
    expect(carAt()[0]).toBeCloseTo(59.54, 10);
    runFrames(1);
    expect(carAt()).toEqual([59.55, 24.85]);
    runFrames(5);
    // A finished glide asks for no further frame, so the queue stays empty.
    expect(frames).toEqual([]);
  });

  it('two positions within a quarter second end at the second one', () => {
    moveDriverMarker(59.55, 24.85);
    runFrames(5);
    moveDriverMarker(59.3, 24.6);
    // Both run until the older ends; the newer step is applied last in each frame.
    runFrames(9);
    const whenOlderEnds = carAt();
    // The older glide has now made its 15 steps (1 at once, then 5 and 9 frames) and would have
    // put the car at 59.55. A latitude below the starting 59.4 shows that the newer glide has the
    // last word.
    expect(whenOlderEnds[0]).toBeLessThan(59.4);
    runFrames(20);
    expect(carAt()).toEqual([59.3, 24.6]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another order', { order_id: 42, lat: 59.5, lng: 24.8 }],
    ['a zero latitude', { order_id: 41, lat: 0, lng: 24.8 }],
    ['a zero longitude', { order_id: 41, lat: 59.5, lng: 0 }],
  ])('a channel position for %s leaves the car where it is', (_case, fields) => {
    handleWsMessage({ type: 'driver:location', ...fields } as never);
    // Runs a full glide's worth of frames, so a move started by mistake would show.
    runFrames(15);
    expect(carAt()).toEqual([59.4, 24.7]);
  });

  it('a channel position for the tracked order moves the car; without a map nothing moves', () => {
    handleWsMessage({ type: 'driver:location', order_id: 41, lat: 59.5, lng: 24.8 });
    runFrames(15);
    expect(carAt()).toEqual([59.5, 24.8]);

    // stopTracking clears the marker from orderingState, so a reference is kept to see that the
    // detached marker stays put.
    const marker: Marker = orderingState.driverMarker!;
    stopTracking();
    moveDriverMarker(59.6, 24.9);
    runFrames(15);
    expect(marker.getLatLng()).toMatchObject({ lat: 59.5, lng: 24.8 });
  });
});

describe('polling the position', () => {
  const path = '/api/orders/41/driver-location';

  // One poll round: the interval fires, the answer is allowed to arrive, and the glide it may
  // start runs to its end.
  async function tick(): Promise<void> {
    vi.advanceTimersByTime(3000);
    await settle();
    runFrames(15);
  }

  it('asks every 3 seconds, moves the car to a known position and ignores unknown, zero and failed answers', async () => {
    // Frame requests are left out of the faked functions, so they still go to the queue set up in
    // beforeEach.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const answers: Reply[] = [
      { body: { lat: null, lng: null } },
      { body: { lat: 0, lng: 24.8 } },
      { status: 500, body: { error: 'Serveri viga' } },
      { body: { lat: 59.5, lng: 24.8 } },
    ];
    const requests = fakeService({ [`GET ${path}`]: () => answers.shift() });
    await startTracking(41, order({ latitude: 59.4, longitude: 24.7 }));

    // The first request comes only after a full interval. With 2999 ms already gone, each later
    // tick of 3000 ms crosses exactly one poll time, which gives four requests for four ticks.
    vi.advanceTimersByTime(2999);
    expect(requests).toHaveLength(0);
    for (let i = 0; i < 3; i++) {
      await tick();
      expect(carAt()).toEqual([59.4, 24.7]);
    }
    await tick();
    expect(carAt()).toEqual([59.5, 24.8]);
    expect(requests.map((r) => r.path)).toEqual([path, path, path, path]);
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer tok');
  });

  it('sends no request after sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const requests = fakeService({ [`GET ${path}`]: () => ({ body: { lat: 59.5, lng: 24.8 } }) });
    await startTracking(41, order());
    await tick();
    runLogout();
    // Long enough for ten more polls, had the interval survived the sign-out.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(requests).toHaveLength(1);
    expect(orderingState.trackingPollInterval).toBeNull();
    expect(document.getElementById('trackingBlock')!.hidden).toBe(true);
  });

  it('an answer that arrives after tracking moved to another order does not move the new car', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    let release: (reply: Reply) => void = () => {};
    // Holds the answer for order 41 open until the test releases it, after tracking has moved to
    // order 42.
    fakeService({ [`GET ${path}`]: () => new Promise<Reply>((resolve) => (release = resolve)) });
    await startTracking(41, order());
    vi.advanceTimersByTime(3000);
    await startTracking(42, { ...order({ latitude: 59.3, longitude: 24.5 }), id: 42 });
    // The poll compares the tracked order again after its wait. Without that second check this
    // answer would move the car of order 42.
    release({ body: { lat: 59.5, lng: 24.8 } });
    await settle();
    runFrames(15);
    expect(carAt()).toEqual([59.3, 24.5]);
  });
});
