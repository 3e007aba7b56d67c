/*
 * Runs the driver's position reports against a fake position provider, socket, service and clock,
 * and checks what goes out by HTTP and on the channel. A test sets up its fakes, calls
 * `startLocationTracking`, then moves the clock. The timer id and the socket live in shared state,
 * so both are reset before each test and a running timer is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '../shell/fake-service';
import { state } from '../shell/state';
import { startLocationTracking } from './location';
import { driverState } from './state';

type FixCallback = (position: GeolocationPosition) => void;

/** A position provider that answers every request with the next fix, or refuses. */
function fakeGeolocation(answer: () => { lat: number; lng: number } | 'refused') {
  // The answer comes within the call itself, so the first report is already under way when
  // `startLocationTracking` returns. `answer` runs once per request, which lets a test count
  // requests in it.
  const getCurrentPosition = vi.fn((ok: FixCallback, fail: (error: GeolocationPositionError) => void, _options?: PositionOptions) => {
    const fix = answer();
    if (fix === 'refused') fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    else ok({ coords: { latitude: fix.lat, longitude: fix.lng } } as GeolocationPosition);
  });
  Object.defineProperty(window.navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return getCurrentPosition;
}

function fakeSocket(readyState: number) {
  const socket = { readyState, send: vi.fn() };
  state.ws = socket as unknown as WebSocket;
  return socket;
}

const reports = (requests: { method: string; path: string; body: unknown }[]) =>
  requests.filter((r) => r.method === 'PUT' && r.path === '/api/drivers/location').map((r) => r.body);

beforeEach(() => {
  vi.useFakeTimers();
  state.token = 'tok';
  state.currentUser = { id: 5, name: 'Mari', email: '', phone: '', role: 'driver' };
  driverState.locationInterval = null;
  state.ws = null;
});

afterEach(() => {
  // The timer was made on the fake clock, so it is cleared before the real one returns.
  if (driverState.locationInterval !== null) window.clearInterval(driverState.locationInterval);
  vi.useRealTimers();
});

describe('position reports', () => {
  it('report at once and every 5 s by HTTP, with the exact fix; a closed channel gets nothing', async () => {
    let n = 0;
    const provider = fakeGeolocation(() => ({ lat: 59.4370123 + n++, lng: 24.7535747 }));
    const socket = fakeSocket(3);
    const requests = fakeService({ 'PUT /api/drivers/location': () => ({ body: { ok: true } }) });
    startLocationTracking();
    await settle();
    expect(reports(requests)).toEqual([{ lat: 59.4370123, lng: 24.7535747 }]);
    expect(provider.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(reports(requests)).toHaveLength(1);
    // 4999 + 10001 = 15,000 ms: the steps at 5, 10 and 15 s join the report made at once, which
    // makes four.
    await vi.advanceTimersByTimeAsync(10001);
    expect(reports(requests)).toHaveLength(4);
    expect(socket.send).not.toHaveBeenCalled();
  });

  it('send each fix on the open channel as well', async () => {
    fakeGeolocation(() => ({ lat: 58.38, lng: 26.72 }));
    const socket = fakeSocket(1);
    const requests = fakeService({ 'PUT /api/drivers/location': () => ({ body: { ok: true } }) });
    startLocationTracking();
    await settle();
    expect(reports(requests)).toHaveLength(1);
    expect(socket.send.mock.calls.map(([frame]) => JSON.parse(frame as string))).toEqual([{ type: 'driver:location', lat: 58.38, lng: 26.72 }]);
  });

  it('go on silently through refused fixes and failing requests', async () => {
    let n = 0;
    // Requests 0, 2 and 4 get a fix, 1 and 3 are refused. Over 20 s there are five requests, at 0,
    // 5, 10, 15 and 20 s, so three reports, each answered with a 500 that must raise no toast.
    fakeGeolocation(() => (n++ % 2 ? 'refused' : { lat: 59, lng: 24 }));
    const requests = fakeService({ 'PUT /api/drivers/location': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    startLocationTracking();
    await vi.advanceTimersByTimeAsync(20000);
    expect(reports(requests)).toHaveLength(3);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('keep one timer when started again', async () => {
    fakeGeolocation(() => ({ lat: 59, lng: 24 }));
    const requests = fakeService({ 'PUT /api/drivers/location': () => ({ body: { ok: true } }) });
    startLocationTracking();
    startLocationTracking();
    // Drops the reports both starts made at once. After that one period gives one report; a first
    // timer left running would make it two.
    requests.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports(requests)).toHaveLength(1);
  });

  // Each case lacks just one condition: the client and the administrator have a provider but not
  // the role, the driver has the role but no provider.
  it.each([
    ['a client', 'client', true],
    ['an administrator', 'admin', true],
    ['a driver on a device without a position provider', 'driver', false],
  ])('do not start for %s', async (_case, role, hasProvider) => {
    state.currentUser = { id: 1, name: 'X', email: '', phone: '', role };
    if (hasProvider) fakeGeolocation(() => ({ lat: 59, lng: 24 }));
    else Object.defineProperty(window.navigator, 'geolocation', { value: undefined, configurable: true });
    const requests = fakeService({});
    startLocationTracking();
    await vi.advanceTimersByTimeAsync(10000);
    expect(requests).toEqual([]);
    expect(driverState.locationInterval).toBeNull();
  });
});
