/*
 * Runs the home and history loaders against a mocked request function and a mocked toast, then
 * reads the result from the mounted screens. A test that loads a screen first gives `answers` a
 * table of replies by path, awaits the loader, and then looks at the cards, texts or toast calls
 * it left. The merging of recent orders and the greeting's first name are pure functions and are
 * checked directly. The screens, the signed-in client and the toast's record of calls are renewed
 * before each test, while the request replies stay until the next call of `answers`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../shell/api';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { firstName, loadClientData, loadMyOrders, mergeRecentHistory } from './home';
import { mountOrderingScreens } from './test-dom';
import { order } from './test-fixtures';

// Vitest moves these mocks above the imports, so the home module gets them too. `errorMessage`
// hands back the error's own message, which lets a test compare the toast with the exact text it
// threw.
vi.mock('../shell/api', () => ({ api: vi.fn(), errorMessage: (error: Error) => error.message }));
vi.mock('../shell/toast', () => ({ toast: vi.fn() }));

/**
 * A path outside the table rejects like a failed request, so the loader catches it and shows a
 * toast. The test then fails on the missing cards or texts, not on the "unexpected" error itself.
 * An `Error` as a table value makes that one path fail on purpose.
 */
const answers = (byPath: Record<string, unknown>) =>
  vi.mocked(api).mockImplementation(async (path: string) => {
    if (!(path in byPath)) throw new Error(`unexpected ${path}`);
    const answer = byPath[path];
    if (answer instanceof Error) throw answer;
    return answer;
  });

/**
 * Dataset values are strings, so the expected ids are written '1', not 1. The order is that of the
 * page.
 */
const cards = (listId: string) => [...document.querySelectorAll(`#${listId} .order-card`)].map((card) => (card as HTMLElement).dataset.orderId);

beforeEach(() => {
  mountOrderingScreens();
  vi.mocked(toast).mockClear();
  state.currentUser = { id: 1, name: 'Mari Anne Maasikas', email: '', phone: '', role: 'client' };
});

describe('the recent history', () => {
  // Minutes are padded to two digits to keep the timestamp valid: `at(5)` gives 09:05.
  const at = (minute: number) => `2026-06-01T09:${String(minute).padStart(2, '0')}:00Z`;

  it('keeps the five newest of five completed and three cancelled orders', () => {
    const completed = [50, 40, 30, 20, 10].map((m) => order({ id: 100 + m, status: 'completed', created_at: at(m) }));
    const cancelled = [45, 35, 5].map((m) => order({ id: 200 + m, status: 'cancelled', created_at: at(m) }));
    // By minute the merged list runs 50, 45, 40, 35, 30, 20, 10, 5. The cut after five drops two
    // completed orders and one cancelled one.
    expect(mergeRecentHistory(completed, cancelled).map((o) => o.id)).toEqual([150, 245, 140, 235, 130]);
  });

  it('keeps completed orders ahead of cancelled ones made at the same moment, with or without the zone', () => {
    // A time without a zone must be read as UTC. Read as local time at UTC+3, order 1 would fall
    // at 06:00 UTC and land behind order 2 instead of tying with it.
    const completed = [order({ id: 1, status: 'completed', created_at: '2026-06-01T09:00:00' })];
    const cancelled = [order({ id: 2, status: 'cancelled', created_at: '2026-06-01T09:00:00Z' }), order({ id: 3, status: 'cancelled', created_at: at(1) })];
    expect(mergeRecentHistory(completed, cancelled).map((o) => o.id)).toEqual([3, 1, 2]);
  });
});

it.each([
  ['Mari', 'Mari'],
  ['Mari Anne Maasikas', 'Mari'],
  ['', ''],
])('greets %j as %j', (name, greeted) => {
  expect(firstName(name)).toBe(greeted);
});

describe('loadClientData', () => {
  it('lists pending before accepted before under way, in the service order, and the merged history', async () => {
    // Order 1 is older than order 2 yet comes first: active orders follow the sequence of the
    // requests and are not sorted by time. The history is sorted, so the cancelled order of 31 May
    // precedes the completed one of 30 May.
    answers({
      '/orders?status=pending': [order({ id: 1, created_at: '2026-06-01T08:00:00Z' })],
      '/orders?status=accepted': [order({ id: 2, status: 'accepted', created_at: '2026-06-01T09:30:00Z' }), order({ id: 3, status: 'accepted' })],
      '/orders?status=in_progress': [order({ id: 4, status: 'in_progress' })],
      '/orders?status=completed&limit=5': [order({ id: 5, status: 'completed', created_at: '2026-05-30T09:00:00Z' })],
      '/orders?status=cancelled&limit=3': [order({ id: 6, status: 'cancelled', created_at: '2026-05-31T09:00:00Z' })],
    });
    await loadClientData();
    expect(document.getElementById('clientGreeting')!.textContent).toBe('Tere, Mari!');
    expect(cards('activeOrders')).toEqual(['1', '2', '3', '4']);
    expect(cards('recentOrders')).toEqual(['6', '5']);
  });

  it('shows the empty cards when there are no orders', async () => {
    answers({
      '/orders?status=pending': [],
      '/orders?status=accepted': [],
      '/orders?status=in_progress': [],
      '/orders?status=completed&limit=5': [],
      '/orders?status=cancelled&limit=3': [],
    });
    await loadClientData();
    expect(document.getElementById('activeOrders')!.textContent!.trim()).toBe('Aktiivseid tellimusi pole');
    expect(document.getElementById('recentOrders')!.textContent!.trim()).toBe('Tellimusi pole veel');
  });

  it('keeps what it rendered before a failure, leaves the rest, and tells the client', async () => {
    document.getElementById('recentOrders')!.textContent = 'eelmine';
    // The cancelled path has no entry because the requests run one after another: once the
    // completed one rejects, the loader never asks for it.
    answers({
      '/orders?status=pending': [order({ id: 9 })],
      '/orders?status=accepted': [],
      '/orders?status=in_progress': [],
      '/orders?status=completed&limit=5': new Error('Serveri viga'),
    });
    await loadClientData();
    expect(cards('activeOrders')).toEqual(['9']);
    expect(document.getElementById('recentOrders')!.textContent).toBe('eelmine');
    expect(toast).toHaveBeenCalledWith('Serveri viga', 'error');
  });
});

describe('order cards', () => {
  // The full history asks for plain `/orders`, with no query. One order in the reply means the
  // first card found is the one under test.
  const card = async (fields: Parameters<typeof order>[0]) => {
    answers({ '/orders': [order(fields)] });
    await loadMyOrders();
    return document.querySelector<HTMLElement>('#allOrders .order-card')!;
  };

  // A price of 0 counts as no price, just like a missing one, and the card then has no price
  // element at all.
  it.each([
    [undefined, null],
    [0, null],
    [12.5, '€12.50'],
  ])('with final price %j shows %j', async (finalPrice, shown) => {
    const element = await card({ final_price: finalPrice });
    expect(element.querySelector('.meta-price')?.textContent ?? null).toBe(shown);
  });

  it('marks each item of the meta row with its small sign', async () => {
    // The third item is the order's age, which depends on the clock, so any text will do there.
    const items = [...(await card({ final_price: 12.5 })).querySelectorAll('.meta-item')];
    expect(items.map((item) => [item.textContent, item.querySelector('svg') !== null])).toEqual([
      ['164.2 km', true],
      ['€12.50', true],
      [expect.any(String), true],
    ]);
  });

  // Only the two states before the ride begins are highlighted. The made-up status `lost` shows
  // the fallback: its raw text on a grey badge.
  it.each([
    ['pending', 'Ootab juhte', 'badge-yellow', true],
    ['accepted', 'Juht leitud', 'badge-blue', true],
    ['in_progress', 'Sõidab', 'badge-green', false],
    ['completed', 'Lõpetatud', 'badge-green', false],
    ['cancelled', 'Tühistatud', 'badge-red', false],
    ['lost', 'lost', 'badge-grey', false],
  ])('%s reads %j on a %s badge; highlighted: %s', async (status, label, colour, live) => {
    const element = await card({ status: status as never });
    const badge = element.querySelector('.badge')!;
    expect([badge.textContent, badge.classList.contains(colour), element.classList.contains('order-card-live')]).toEqual([label, true, live]);
  });

  it("shows a scheduled delivery's time in place of its age, and its size", async () => {
    // A day ahead is 24 hours, which a clock change can move off the next calendar day, so the
    // pattern also accepts a numeric date in place of `homme`.
    const tomorrow = new Date(Date.now() + 86_400_000);
    const items = [...(await card({ type: 'delivery', parcel_size: 'L', scheduled_at: tomorrow.toISOString() })).querySelectorAll('.meta-item')];
    expect(items.map((item) => item.textContent!.trim())).toEqual(['164.2 km', expect.stringMatching(/^Planeeritud (homme|\d\d\.\d\d) \d\d:\d\d$/), 'Pakk L · Suur']);
  });

  it('shows addresses as literal text', async () => {
    const element = await card({ pickup_address: '<img src=x onerror=alert(1)>' });
    // Had the address been parsed as markup, an `img` element would exist here.
    expect(element.querySelector('img')).toBeNull();
    expect(element.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('shows the empty history', async () => {
    answers({ '/orders': [] });
    await loadMyOrders();
    expect(document.getElementById('allOrders')!.textContent).toContain('Telli esimene sõit!');
  });
});
