/*
 * Tests the receipt at three levels: the duration and moment helpers by their return values, the
 * summary and receipt templates drawn into a loose element, and the dialog in a mounted page while
 * the language changes. A single sample ride feeds the drawing tests, so the expected prices,
 * times and distance all trace back to it. The first two groups expect Estonian, the language the
 * last group restores after each of its tests.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage, useTexts } from '../shell/i18n';
import type { Order } from '../shell/records';
import { mountPage, text } from '../shell/test-page';
import { openReceipt, renderReceipt, renderRideSummary, rideDuration, rideMoment } from './receipt';

/**
 * A completed ride whose figures agree: a bid of 9 less a discount of 1.35 gives 7.65. Overrides
 * are spread last and replace whole fields, so a changed driver must be given complete. The cast
 * allows fields of Order to be left out.
 */
const ride = (over: Partial<Order> = {}): Order =>
  ({
    id: 5,
    uid: 'K7Q2M9XA',
    type: 'ride',
    status: 'completed',
    pickup_address: 'Viru väljak 4, Tallinn',
    dropoff_address: 'Ülemiste keskus, Tallinn',
    distance_km: 2.6,
    created_at: '2026-06-05T08:55:00Z',
    accepted_at: '2026-06-05T08:58:00Z',
    started_at: '2026-06-05T09:04:00Z',
    completed_at: '2026-06-05T09:21:30Z',
    final_price: 7.65,
    bid_price: 9,
    discount: 1.35,
    driver: { id: 3, name: 'Jaan <b>Juht</b>', phone: '+3725', car_make: 'Toyota', car_model: 'Prius', car_color: 'valge', license_plate: '123 ABC', rating: 5, total_rides: 4 },
    ...over,
  }) as Order;

// openReceipt looks its elements up by id, so each test starts with a freshly mounted page.
beforeEach(mountPage);

describe('times of a ride', () => {
  // The first case is 17.5 minutes and rounds up to 18. The second start has no zone and must
  // count as UTC: 65 minutes, split into 1 h 5 min. A missing end on either side gives null, not
  // zero.
  it.each([
    ['2026-06-05T09:04:00Z', '2026-06-05T09:21:30Z', '18 min'],
    ['2026-06-05T09:04:00', '2026-06-05T10:09:00Z', '1 h 5 min'],
    ['2026-06-05T09:04:00Z', null, null],
    [null, '2026-06-05T09:21:30Z', null],
  ])('from %s to %s lasts %s', (started, completed, shown) => {
    expect(rideDuration(started, completed)).toBe(shown);
  });

  it('reads moments as Tallinn time, a missing one as a dash', () => {
    // 09:04 UTC is 12:04 in Tallinn's summer.
    expect(rideMoment('2026-06-05T09:04:00Z')).toMatch(/05\.06\.2026.*12:04/);
    expect(rideMoment(null)).toBe('–');
  });
});

describe('a completed ride', () => {
  it('sums up the price, the driver with car and plate, the times, duration and distance', () => {
    const region = document.createElement('div');
    render(renderRideSummary(ride()), region);
    // Joins the label and amount of each line, so their order is checked too: offer, discount,
    // then the agreed total.
    expect([...region.querySelectorAll('.price-line')].map((line) => [...line.children].map((part) => part.textContent).join(' '))).toEqual([
      'Pakkumine €9',
      'Sooduskood -€1.35',
      'Kokkulepitud hind €7.65',
    ]);
    // The tags in the name must survive as visible characters; had they been parsed as markup, the
    // text would read without them.
    expect(region.querySelector('.ride-driver-who')?.textContent).toContain('Jaan <b>Juht</b>');
    expect(region.querySelector('.plate')?.textContent).toBe('123 ABC');
    expect([...region.querySelectorAll('.ride-fact span')].map((label) => label.textContent)).toEqual(['Vastu võetud', 'Alustatud', 'Lõpetatud', 'Kestus', 'Vahemaa']);
    // Duration is the fourth fact only because it is known; without it the distance would move up
    // into that place.
    expect(region.querySelector('.ride-fact:nth-child(4) strong')?.textContent).toBe('18 min');
    expect(region.querySelector('.ride-fact:last-child strong')?.textContent).toBe('2.6 km');
  });

  it('opens a receipt under the company and the order code, the client named for the driver, without a plate when there is none', () => {
    const region = document.createElement('div');
    // The driver is copied from the sample and only the plate taken out, so the missing plate
    // element cannot be due to a missing driver.
    render(renderReceipt(ride({ client: { name: 'Mari', phone: '' }, driver: { ...ride().driver!, license_plate: undefined } }), { companyName: 'Veltmar OÜ', companyRegNo: '16000001' }), region);
    // The name and the registry code sit in separate elements with template whitespace between
    // them, so runs of space are collapsed before comparing.
    expect(region.querySelector('.receipt-issuer')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Veltmar OÜ Registrikood 16000001');
    expect(region.querySelector('.receipt-number')?.textContent).toBe('Tellimus #K7Q2M9XA · Sõit');
    expect(region.querySelector('.receipt-client')?.textContent).toBe('Klient: Mari');
    expect(region.querySelector('.plate')).toBeNull();

    // The same receipt again, now through the dialog: it must be unhidden and hold the drawn
    // content.
    openReceipt(ride());
    expect(document.getElementById('receiptModal')?.hidden).toBe(false);
    expect(text('#receiptContent .receipt-number')).toBe('Tellimus #K7Q2M9XA · Sõit');
  });
});

describe('a receipt open while the language changes', () => {
  afterEach(() => switchLanguage('et'));

  it.each([
    ['ru', 'Чек', 'Заказ #K7Q2M9XA · Поездка', ['Принят', 'Начало', 'Окончание', 'Длительность', 'Расстояние'], '18 мин', 'Распечатать'],
    ['en', 'Receipt', 'Order #K7Q2M9XA · Ride', ['Accepted', 'Started', 'Completed', 'Duration', 'Distance'], '18 min', 'Print'],
  ])('reads in %s at once, dialog and all', async (lang, title, number, facts, duration, print) => {
    // Opened before the switch on purpose: the redraw on a language change happens only for a
    // receipt that has been opened and whose dialog is not hidden.
    openReceipt(ride());
    await switchLanguage(lang);
    // The title and the print button lie outside the drawn content, so this covers the page's own
    // texts as well as the redrawn template.
    expect([text('#receiptTitle'), text('#receiptContent .receipt-number'), text('#receiptPrint')]).toEqual([title, number, print]);
    expect([...document.querySelectorAll('#receiptContent .ride-fact span')].map((label) => label.textContent)).toEqual(facts);
    expect(text('#receiptContent .ride-fact:nth-child(4) strong')).toBe(duration);
    // Russian writes the decimal with a comma, so the number must follow the language and not just
    // the unit.
    expect(text('#receiptContent .ride-fact:last-child strong')).toBe(lang === 'ru' ? '2,6 км' : '2.6 km');
    // 08:58 UTC is 11:58 in Tallinn's summer, written as the language writes a date.
    expect(text('#receiptContent .ride-fact:first-child strong')).toBe(lang === 'en' ? '05/06/2026, 11:58' : '05.06.2026, 11:58');
  });

  it('is keyed in the chosen language when a page started in it fetches the texts at entry', async () => {
    // The switch comes before the page is mounted again, so it cannot have translated the new
    // elements; that is left to useTexts below.
    await switchLanguage('ru');
    // The page as served, in Estonian, before the role's texts are asked for.
    mountPage();
    await useTexts('orders');
    expect([text('#receiptTitle'), text('#receiptPrint'), document.querySelector('#receiptModal .modal-close')?.getAttribute('aria-label')]).toEqual([
      'Чек',
      'Распечатать',
      'Закрыть',
    ]);
  });

  // Goes through English first, so the Estonian texts have to be restored and not merely left
  // untouched.
  it('comes back to the Estonian it was served in', async () => {
    openReceipt(ride());
    await switchLanguage('en');
    await switchLanguage('et');
    expect([text('#receiptTitle'), text('#receiptContent .receipt-number')]).toEqual(['Kviitung', 'Tellimus #K7Q2M9XA · Sõit']);
  });
});
