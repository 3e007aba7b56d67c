/*
 * Checks the scale of the chart's bars, the day that counts as today, and the earnings screen as a
 * whole. For the screen, serve scripts the orders and the two chart periods, loadEarnings draws
 * the figures and then asks for the week chart, and the tests read both regions from the page.
 * Several tests call serve and load a second time to see what survives an empty or failed answer.
 * Clicks on the period tabs need settle before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../shell/records';
import { fakeService, settle } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { barHeights, utcToday } from './chart';
import type { EarningsChart } from './data';
import { loadEarnings } from './earnings';

/**
 * Gives one chart day per sum, counted from a Monday. Starting at UTC midnight and adding 86400000
 * ms per step keeps clock changes out of it: three sums cover 2026-03-09 to 2026-03-11.
 */
const week = (earned: number[], start = '2026-03-09'): EarningsChart['days'] =>
  earned.map((value, i) => ({ date: new Date(Date.parse(`${start}T00:00:00Z`) + i * 86400000).toISOString().slice(0, 10), earned: value }));

/**
 * A completed ride of €10 unless overridden. Its completion time is written without a zone, and is
 * meant as UTC.
 */
const ride = (i: number, over: Partial<Order> = {}) =>
  ({ id: i, uid: `R${i}`, status: 'completed', final_price: 10, completed_at: '2026-03-10 08:00:00', ...over }) as Order;

function serve(orders: Order[] | 'fail', charts: Partial<Record<'week' | 'month', EarningsChart | 'fail'>>) {
  // A reply left out fails just like 'fail', so serve(orders, {}) makes both chart periods answer
  // 500.
  const reply = (value: unknown) => (value === 'fail' || value === undefined ? { status: 500, body: { error: 'Serveri viga' } } : { body: value });
  return fakeService({
    'GET /api/orders': () => reply(orders),
    'GET /api/drivers/earnings/chart?period=week': () => reply(charts.week),
    'GET /api/drivers/earnings/chart?period=month': () => reply(charts.month),
  });
}

const bars = () => [...document.querySelectorAll<HTMLElement>('#earningsChart .chart-bar')];
/**
 * Marks the active tab with an asterisk, so one comparison checks the labels, their order and the
 * choice.
 */
const tabs = () => [...document.querySelectorAll('.chart-tab')].map((t) => `${t.textContent}${t.classList.contains('active') ? '*' : ''}`);

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  // The expected texts below are Estonian, so the language is fixed before each test.
  state.currentLang = 'et';
});

// Only one test replaces the clock, but restoring it here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('chart scale', () => {
  // Heights are percentages of the best day, with that best taken as at least €1 and no bar lower
  // than 3. So 0.5 stands at 50, while 1 out of 200 would be 0.5 and is raised to 3.
  it.each<[string, number[], number[]]>([
    ['against the best day', [50, 25, 100], [50, 25, 100]],
    ['a stub of 3 % for days without earnings', [0, 40, 0], [3, 100, 3]],
    ['every day a stub when nothing was earned', [0, 0, 0], [3, 3, 3]],
    ['sums below €1 against €1, not their own best', [0.5, 0.25], [50, 25]],
    ['a small share still at least the stub', [1, 200], [3, 100]],
  ])('%s', (_case, earned, heights) => {
    expect(barHeights(earned.map((value) => ({ earned: value })))).toEqual(heights);
  });
});

describe('chart days', () => {
  // The last second before UTC midnight and midnight itself enclose the change of day.
  it.each<[string, string]>([
    // 00:30 in Tallinn in winter is still the previous day in UTC.
    ['2026-03-10T22:30:00Z', '2026-03-10'],
    ['2026-03-10T23:59:59Z', '2026-03-10'],
    ['2026-03-11T00:00:00Z', '2026-03-11'],
  ])('at %s today is %s', (now, today) => {
    expect(utcToday(new Date(now))).toBe(today);
  });
});

describe('earnings screen', () => {
  it('sums every completed ride, a missing price as 0, and lists the first ten', async () => {
    // Ten rides at 10.10 make 101, the missing price adds 0 and the last ride 5, together 106. The
    // accepted ride's 99 is left out, so 12 rides are counted.
    const orders = [
      ...Array.from({ length: 10 }, (_, i) => ride(i + 1, { final_price: 10.1 })),
      ride(11, { final_price: undefined }),
      ride(12, { status: 'accepted', final_price: 99 }),
      ride(13, { final_price: 5 }),
    ];
    serve(orders, {});
    await loadEarnings();
    expect([...document.querySelectorAll('#earningsBody .stat-card')].map((c) => c.textContent)).toEqual(['€106.00Kokku teenitud', '12Sõite']);
    const rows = [...document.querySelectorAll('.recent-ride')];
    // The rows follow the order of the reply; the screen does not sort them.
    expect(rows.map((r) => r.querySelector('strong')?.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `#R${i + 1}`));
    expect(rows[0]!.querySelector('.recent-price')?.textContent).toBe('€10.10');
    // Computed in the zone of the machine running the test, as the screen does, so the check holds
    // in any zone.
    expect(rows[0]!.querySelector('.recent-date')?.textContent).toBe(new Date('2026-03-10T08:00:00Z').toLocaleDateString('et-EE'));
    // Neither chart was given a reply, and the figures are shown without one.
    expect(bars()).toEqual([]);
  });

  it('says so when there are no completed rides', async () => {
    serve([ride(1, { status: 'cancelled' })], {});
    await loadEarnings();
    expect(text('.recent-rides')).toBe('Viimased sõidud Lõpetatud sõite pole veel');
    expect(text('#earningsBody .stat-card')).toBe('€0.00Kokku teenitud');
  });

  it('puts the week chart on top with today highlighted and the footer in Estonian', async () => {
    // Only Date is faked, so the timers keep running for real. At 23:30 UTC on the 11th it is
    // already the 12th in Tallinn, yet the bar of the 11th must be the highlighted one.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-11T23:30:00Z') });
    serve([], { week: { days: week([0, 12.5, 25]), total: 37.5, rides: 3 } });
    await loadEarnings();
    // Against the best day of 25, 12.5 gives 50 % and the day without earnings gets the 3 % stub.
    expect(bars().map((b) => b.style.height)).toEqual(['3%', '50%', '100%']);
    expect(bars().map((b) => b.getAttribute('title'))).toEqual(['€0', '€12.50', '€25']);
    expect(bars().map((b) => b.classList.contains('today'))).toEqual([false, false, true]);
    expect([...document.querySelectorAll('.chart-day')].map((d) => d.textContent)).toEqual(['E', 'T', 'K']);
    expect(tabs()).toEqual(['Nädal*', 'Kuu']);
    expect(text('.chart-head strong')).toBe('Teenistus');
    expect([...document.querySelectorAll('.chart-foot span')].map((s) => s.textContent)).toEqual(['Kokku: €37.50', '3 sõitu']);
    // The flag says that the figures come after the chart in the document.
    expect(document.getElementById('earningsChart')!.compareDocumentPosition(document.getElementById('earningsBody')!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('switches period in place and keeps the old chart when the new one is empty or fails', async () => {
    serve([ride(1)], { week: { days: week([5, 10]), total: 15, rides: 2 }, month: { days: week(Array(30).fill(1)), total: 30, rides: 30 } });
    await loadEarnings();
    // Kept to compare identity later: the same element after the switch shows that the figures
    // were not rebuilt.
    const figures = document.querySelector('#earningsBody .stats-row');
    document.querySelectorAll<HTMLButtonElement>('.chart-tab')[1]!.click();
    await settle();
    expect(bars()).toHaveLength(30);
    expect(tabs()).toEqual(['Nädal', 'Kuu*']);
    expect(document.querySelector('#earningsBody .stats-row')).toBe(figures);

    // An empty period and a failed request must end alike: the month's 30 bars stay and its tab
    // remains active, since the tab follows the chart shown and not the click.
    for (const empty of [{ days: [], total: 0, rides: 0 }, 'fail'] as (EarningsChart | 'fail')[]) {
      serve([ride(1)], { week: empty });
      document.querySelectorAll<HTMLButtonElement>('.chart-tab')[0]!.click();
      await settle();
      expect(bars()).toHaveLength(30);
      expect(tabs()).toEqual(['Nädal', 'Kuu*']);
    }
    // A chart that cannot be fetched is not reported to the driver.
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('keeps the figures when the orders fail, and still replaces the chart', async () => {
    serve([ride(1, { final_price: 20 })], { week: { days: week([1]), total: 1, rides: 1 } });
    await loadEarnings();
    // The orders now fail while the chart succeeds. The €20 must stay, the two new bars must
    // replace the single old one, and the toast comes from the orders request.
    serve('fail', { week: { days: week([4, 8]), total: 12, rides: 2 } });
    await loadEarnings();
    expect(text('#earningsBody .stat-card')).toBe('€20.00Kokku teenitud');
    expect(document.querySelectorAll('.earnings-chart')).toHaveLength(1);
    expect(bars()).toHaveLength(2);
    expect(text('.toast')).toBe('Serveri viga');
  });

  it('drops the old chart on a fresh load when the service has no days', async () => {
    serve([], { week: { days: week([3]), total: 3, rides: 1 } });
    await loadEarnings();
    // Unlike a change of period, a fresh load clears the chart region once the orders are in, so
    // an answer without days leaves no chart.
    serve([], { week: { days: [], total: 0, rides: 0 } });
    await loadEarnings();
    expect(document.querySelector('.earnings-chart')).toBeNull();
  });
});
