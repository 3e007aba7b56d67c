/*
 * Opens the shared trip view over the ordering screens and lets it poll a fake service whose
 * replies are scripted in order. Timers are faked, so a test decides when the next poll happens,
 * and glides finish at once, so the page can be read right after an answer settles. The tests
 * follow a trip from its first answer to its end, a stopped link or closing, and use the number of
 * requests to tell whether polling has ceased.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, heldReply, settle, type Reply } from '../shell/fake-service';
import { closeTripView, showTripView, type SharedTrip } from './trip-view';
import { mountOrderingScreens } from './test-dom';
import { switchLanguage } from '../shell/i18n';

const TOKEN = 'T'.repeat(43);
const PATH = `/api/track/${TOKEN}`;

/**
 * The driver's name carries markup on purpose, so a test can tell whether it reaches the page as
 * text or as elements.
 */
const underWay = (position: { lat: number; lng: number }): SharedTrip => ({
  status: 'accepted',
  driver: { first_name: '<b>Jaan</b>', car_make: 'Toyota', car_model: 'Prius', car_color: 'valge', license_plate: '123ABC' },
  pickup: { lat: 59.437, lng: 24.7536, address: 'Viru väljak 4' },
  dropoff: { lat: 59.4225, lng: 24.7935, address: 'Ülemiste' },
  position,
});

/** Serves the replies in turn, the last one for good. */
function serving(...replies: (Reply | Error)[]) {
  return fakeService({
    [`GET ${PATH}`]: () => {
      // The last reply is never used up, so a poll that goes on too long still gets an answer.
      // Only the count of recorded requests reveals it.
      const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
      // A thrown error stands for a request that got no answer at all, unlike a reply with an
      // error status.
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
}

const view = () => document.querySelector<HTMLElement>('.trip-view');
/**
 * Collapses the template's line breaks and indentation, so expected texts can be written on one
 * line. Throws once the view is closed.
 */
const content = () => view()!.querySelector('#tripContent')!.textContent!.replace(/\s+/g, ' ').trim();
const mapShown = () => !view()!.querySelector<HTMLElement>('#tripMap')!.hidden;

/**
 * One poll round. It needs no frame handling, since a requested frame runs inside the request
 * itself.
 */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(3000);
  await settle();
}

beforeEach(() => {
  mountOrderingScreens();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(320);
  // Each glide runs to its end at once.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => (frame(0), 0));
});

afterEach(() => {
  // Closed while the fake timers are still installed, so the view's timers are cleared by the
  // clock that made them.
  closeTripView();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a shared trip', () => {
  it('shows the driver, car, plate and points as text, follows the car every 3 s, and then only that the ride ended', async () => {
    const requests = serving({ body: underWay({ lat: 59.44, lng: 24.76 }) }, { body: underWay({ lat: 59.43, lng: 24.78 }) }, { body: { status: 'ended' } });
    showTripView(TOKEN);
    // Nothing flickers for a quick answer: the spinner waits 150 ms.
    expect(view()!.querySelector('.loading-state')).toBeNull();
    await settle();

    expect(content()).toBe('Juht leitud < <b>Jaan</b> Toyota Prius · valge 123ABC KustViru väljak 4 KuhuÜlemiste');
    // The name shows its tags literally and no b element exists, so it was not parsed as HTML.
    expect(view()!.querySelector('b')).toBeNull();
    // Nothing in the view acts on the ride: its one button closes it.
    expect([...view()!.querySelectorAll('.trip-head button, .trip-head a, #tripContent button, #tripContent a')].map((el) => el.textContent!.trim())).toEqual(['Sulge']);
    expect(mapShown()).toBe(true);
    const car = () => view()!.querySelector<HTMLElement>('.track-car')!;
    // Leaflet writes a marker's place on the map into its style attribute, so a changed style
    // means the car has moved.
    const before = car().getAttribute('style');

    await tick();
    expect(car().getAttribute('style')).not.toBe(before);

    await tick();
    expect(content()).toBe('Sõit on lõppenud');
    expect(mapShown()).toBe(false);
    // One more interval after the end: the count stays at three, one request for each scripted
    // reply.
    await tick();
    expect(requests).toHaveLength(3);
  });

  it('keeps what it shows through a lost connection, and says a stopped link no longer works, then stops asking', async () => {
    const requests = serving({ body: underWay({ lat: 59.44, lng: 24.76 }) }, new TypeError('Failed to fetch'), { status: 404, body: { error: 'Jagatud sõidu link ei kehti', code: 'share_invalid' } });
    showTripView(TOKEN);
    await settle();
    // This round fails without an answer, and the trip already on screen has to stay.
    await tick();
    expect(content()).toContain('Toyota Prius');
    // The 404 is final: the message replaces the trip, the map goes, and the next tick must add no
    // request.
    await tick();
    expect(content()).toBe('Jagatud sõidu link ei kehti');
    expect(mapShown()).toBe(false);
    await tick();
    expect(requests).toHaveLength(3);
  });

  it('tells a stopped link by its status in any language, and keeps the trip through a refusal of another kind', async () => {
    // The view is in Estonian while the refusals are in Russian, so matching the message text
    // could not work. The 503 leaves the trip in place and polling continues; the 404 ends it.
    const requests = serving(
      { body: underWay({ lat: 59.44, lng: 24.76 }) },
      { status: 503, body: { error: 'Сервис временно недоступен', code: 'unavailable' } },
      { status: 404, body: { error: 'Ссылка на поездку больше не действует', code: 'share_invalid' } },
    );
    showTripView(TOKEN);
    await settle();
    await tick();
    expect(content()).toContain('Toyota Prius');
    await tick();
    expect([content(), mapShown()]).toEqual(['Ссылка на поездку больше не действует', false]);
    await tick();
    expect(requests).toHaveLength(3);
  });

  it('shows the spinner while a slow first answer is awaited', async () => {
    const { handler, release } = heldReply();
    fakeService({ [`GET ${PATH}`]: handler });
    showTripView(TOKEN);
    // Settling does not advance the faked clock, so the 150 ms before the spinner have not begun
    // to pass.
    await settle();
    expect(view()!.querySelector('.loading-state')).toBeNull();
    vi.advanceTimersByTime(150);
    expect(view()!.querySelector('.loading-state')).not.toBeNull();
    release({ body: underWay({ lat: 59.44, lng: 24.76 }) });
    await settle();
    // The late answer has to remove the spinner as well as fill in the trip.
    expect([view()!.querySelector('.loading-state'), content()]).toEqual([null, expect.stringContaining('Toyota Prius')]);
  });

  it('closes to the page beneath it and asks no more', async () => {
    const requests = serving({ body: underWay({ lat: 59.44, lng: 24.76 }) });
    showTripView(TOKEN);
    await settle();
    // Picks the first button in the view, the one that closes it.
    view()!.querySelector('button')!.click();
    expect(view()).toBeNull();
    expect(document.getElementById('clientHome')).not.toBeNull();
    await tick();
    expect(requests).toHaveLength(1);
  });

  it('reads the language shown and follows a switch at once, keeping the addresses and the driver as they are', async () => {
    serving({ body: underWay({ lat: 59.44, lng: 24.76 }) });
    await switchLanguage('en');
    showTripView(TOKEN);
    await settle();
    const head = () => view()!.querySelector('.trip-head')!.textContent!.replace(/\s+/g, ' ').trim();
    expect([head(), content()]).toEqual(['Shared ride Close', expect.stringContaining('FromViru väljak 4 ToÜlemiste')]);
    // No timer is advanced between the switches, so the new wording has to come from the trip
    // already received and not from another poll.
    await switchLanguage('ru');
    expect(head()).toBe('Поездка онлайн Закрыть');
    expect(content()).toContain('<b>Jaan</b> Toyota Prius · valge 123ABC ОткудаViru väljak 4 КудаÜlemiste');
    // Returns to Estonian, the language the other tests here expect, since the chosen language is
    // shared and not reset by afterEach.
    await switchLanguage('et');
    expect(head()).toBe('Jagatud sõit Sulge');
  });
});
