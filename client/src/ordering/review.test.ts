/*
 * Drives the review dialog through its page and a faked service: a case opens it for order 41,
 * taps controls found by their data attributes, lets the pending work settle, then reads requests,
 * toasts and focus. Taps reach the click listener that review.ts puts on the document once, at
 * import. The rating lives in the shared `orderingState` and outlasts a case, so the cases rely on
 * `openReview` setting it back to five.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeService, settle, type Reply } from '../shell/fake-service';
import type { Order } from '../shell/records';
import { installModals } from '../shell/modal';
import { state } from '../shell/state';
import { mountPage, text, visible } from '../shell/test-page';
import { reloadIfWatched } from './order-view';
import { openReview } from './review';
import { orderingState } from './state';

/**
 * The answer to the reload after a rating, already marked `_reviewed`.
 */
const completed: Order = {
  id: 41,
  uid: 'VM-41',
  client_id: 1,
  type: 'ride',
  status: 'completed',
  pickup_address: 'Vabaduse väljak',
  dropoff_address: 'Ülemiste',
  pickup_lat: 59.437,
  pickup_lng: 24.7536,
  dropoff_lat: 59.4165,
  dropoff_lng: 24.7994,
  distance_km: 4.2,
  description: '',
  created_at: '2026-01-10T10:00:00Z',
  _reviewed: true,
};

const litStars = () => document.querySelectorAll('#reviewStars .review-star.on').length;
const comment = () => document.getElementById('reviewComment') as HTMLTextAreaElement;
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent!.trim());

/**
 * Each case picks the reply to the rating; the reload is always answered the same way. The
 * returned list goes on filling as requests are made, so a case takes it before tapping and reads
 * it after settling.
 */
function service(review: () => Reply) {
  return fakeService({
    'POST /api/orders/41/review': review,
    'GET /api/orders/41': () => ({ body: completed }),
  });
}

/**
 * Leaves out the GET of the reload, which follows a successful rating.
 */
const sent = (requests: ReturnType<typeof service>) => requests.filter((r) => r.method === 'POST').map((r) => r.body);

beforeAll(installModals);

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  // The watched order has to be the rated one for `reloadIfWatched` to fetch it; the last case
  // sets 40 to see the opposite.
  orderingState.currentOrderId = 41;
});

describe('the review dialog', () => {
  it('sent untouched: five stars and an empty comment; then thanks, closes and reloads the rated order', async () => {
    const requests = service(() => ({ status: 201, body: { driver_rating: 5 } }));
    openReview(41, reloadIfWatched);
    expect(visible('reviewModal')).toBe(true);
    expect(text('#reviewModal .modal-title')).toBe('Hinda sõitu');
    expect(litStars()).toBe(5);
    // `openReview` draws the stars before it looks up the one to focus; looked up earlier, the
    // button might not exist yet.
    expect(document.activeElement).toBe(document.querySelector('[data-review-star="5"]'));
    tap('[data-review="submit"]');
    // The click handler does not wait for `submitReview`, so the toast, the closing and the reload
    // come only after the tap has returned.
    await settle();
    expect(sent(requests)).toEqual([{ rating: 5, comment: '' }]);
    expect(toasts()).toEqual(['Hinnang saadetud!']);
    expect(visible('reviewModal')).toBe(false);
    // The button that opened it goes with the reload; focus waits on the order's heading.
    expect(document.activeElement?.id).toBe('orderDetailTitle');
    expect(requests.at(-1)!.path).toBe('/api/orders/41');
  });

  it('the third star lights three and sends 3, with the comment exactly as typed', async () => {
    const requests = service(() => ({ status: 201, body: { driver_rating: 3 } }));
    openReview(41, reloadIfWatched);
    tap('[data-review-star="3"]');
    expect(litStars()).toBe(3);
    // Lit stars show the rating; only the chosen one says it is chosen.
    const pressed = [...document.querySelectorAll('#reviewStars .review-star')].map((star) => star.getAttribute('aria-pressed'));
    // With a rating of 3, stars 1 to 3 pass `i <= 3` and light up, while `i === 3` holds for the
    // third alone.
    expect(pressed).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(orderingState.reviewRating).toBe(3);
    comment().value = '  Hiljaks jäi ';
    tap('[data-review="submit"]');
    await settle();
    expect(sent(requests)).toEqual([{ rating: 3, comment: '  Hiljaks jäi ' }]);
  });

  it('a refusal shows its message and keeps the dialog with its stars and comment', async () => {
    const requests = service(() => ({ status: 409, body: { error: 'Sõit on juba hinnatud' } }));
    openReview(41, reloadIfWatched);
    tap('[data-review-star="2"]');
    comment().value = 'Hea';
    tap('[data-review="submit"]');
    await settle();
    expect(toasts()).toEqual(['Sõit on juba hinnatud']);
    expect(visible('reviewModal')).toBe(true);
    expect(litStars()).toBe(2);
    expect(comment().value).toBe('Hea');
    // A failed post returns from the catch, ahead of both `closeModal` and the reload callback.
    expect(requests.some((r) => r.path === '/api/orders/41' && r.method === 'GET')).toBe(false);
  });

  // Neither way out touches the rating or the text, so one star and "Halb" are still there after
  // closing; the next `openReview` clears them.
  it.each(['skip', 'close'])('"%s" closes without sending, and the next opening starts again at five stars', async (control) => {
    const requests = service(() => ({ status: 201, body: {} }));
    openReview(41, reloadIfWatched);
    tap('[data-review-star="1"]');
    comment().value = 'Halb';
    tap(control === "close" ? "#reviewModal [data-modal-close]" : `[data-review="${control}"]`);
    await settle();
    expect(visible('reviewModal')).toBe(false);
    expect(requests).toEqual([]);

    openReview(41, reloadIfWatched);
    expect(litStars()).toBe(5);
    expect(comment().value).toBe('');
  });

  it('rating an order other than the one shown reloads no view', async () => {
    orderingState.currentOrderId = 40;
    const requests = service(() => ({ status: 201, body: {} }));
    openReview(41, reloadIfWatched);
    tap('[data-review="submit"]');
    await settle();
    // The POST still goes to order 41: the rated order is kept in `reviewOrderId`, apart from the
    // watched one.
    expect(requests.map((r) => r.method)).toEqual(['POST']);
  });
});
