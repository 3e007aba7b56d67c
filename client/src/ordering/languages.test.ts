// The client's ordering screens in Russian and English: what the page carries, what the screens
// draw, the counts, and that a switch redraws what is open without losing what the client typed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '../shell/fake-service';
import { switchLanguage, useTexts } from '../shell/i18n';
import { client as et } from '../texts/et/client';
import { client as ru } from '../texts/ru/client';
import { client as en } from '../texts/en/client';
import reviewHtml from './review.html?raw';
import { ratingLine } from './bid-card';
import { askCancelReason } from './cancel';
import { cancelReasonText } from '../orders/cancel-reasons';
import { searchLocation, selectOrderType } from './composer';
import { newBidsText } from './live';
import { loadOrderDetail, stopBidPoll } from './order-view';
import { orderingState } from './state';
import { postedMessage } from './submission';
import { bid, order } from './test-fixtures';
import { mountOrderingScreens } from './test-dom';

// Loading an order below must not start real tracking, so both entry points are replaced with
// empty mocks.
vi.mock('./tracking', () => ({ startTrackingSoon: vi.fn(), stopTracking: vi.fn() }));

/**
 * Estonian is left out because it is the language the markup is served in, and it is compared
 * separately.
 */
const TABLES = { ru, en };
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Runs of white space become one plain space, and `\s` also matches the no-break space. A text
 * whose no-break space matters has to be read directly, as the button's label is further down.
 */
const textOf = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

function mountAll(): void {
  mountOrderingScreens();
  document.body.insertAdjacentHTML('beforeend', reviewHtml);
}

/** Every keyed text and attribute of the ordering markup, as `key` → what the page shows. */
function keyedTexts(): Record<string, string> {
  // Results are stored by key, so a key used on several elements keeps the text of the last one
  // read, and attributes are read after element texts.
  const shown: Record<string, string> = {};
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n]')) shown[element.dataset.i18n!] = element.textContent!;
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n-attr]')) {
    // One element may translate several attributes: the value is a list of `attribute:key` pairs
    // parted by white space, and each pair adds its own entry.
    for (const pair of element.dataset.i18nAttr!.split(/\s+/)) {
      const [attribute, key] = pair.split(':') as [string, string];
      shown[key] = element.getAttribute(attribute)!;
    }
  }
  return shown;
}

beforeEach(() => {
  mountAll();
});

afterEach(async () => {
  // The language and the ordering state outlive a test. The poll is stopped and the watched order
  // forgotten before the switch back, so that the switch finds no open order to redraw.
  stopBidPoll();
  orderingState.currentOrderId = null;
  await switchLanguage('et');
});

describe('the served markup', () => {
  it.each(['ru', 'en'] as const)('reads %s at entry, though the page was served in Estonian before the texts arrived', async (lang) => {
    // The screens mounted before the test are removed first. The language is then switched with
    // nothing on the page to rewrite, and the markup mounted afterwards still shows its Estonian.
    document.body.innerHTML = '';
    await switchLanguage(lang);
    // Entry: the screens are in the page as served, then the role's texts arrive and rewrite the page.
    mountAll();
    const served = keyedTexts();
    // Only the entries that differ from the Estonian table are kept, so a failure lists exactly
    // the keys whose served text is wrong.
    expect(Object.entries(served).filter(([key, text]) => et[key as keyof typeof et] !== text)).toEqual([]);
    await useTexts('client');
    const shown = keyedTexts();
    // Without this floor the loop below would pass on a page where no keyed element was found.
    expect(Object.keys(shown).length).toBeGreaterThan(30);
    // The key is passed as the assertion's message, so a failure names the text that was not
    // translated.
    for (const [key, text] of Object.entries(shown)) expect(text, key).toBe(TABLES[lang][key as keyof typeof ru]);
  });
});

describe('counts', () => {
  // Russian needs three forms, and the verb changes along with the noun: 1, 3 and 5 cover them. 21
  // takes the form of 1, which a plain test for "exactly one" would get wrong.
  it.each([
    ['et', 1, 'Tellimus loodud! 1 juht teavitatud.'],
    ['et', 2, 'Tellimus loodud! 2 juhti teavitatud.'],
    ['ru', 1, 'Заказ создан! Уведомлён 1 водитель.'],
    ['ru', 3, 'Заказ создан! Уведомлены 3 водителя.'],
    ['ru', 5, 'Заказ создан! Уведомлено 5 водителей.'],
    ['ru', 21, 'Заказ создан! Уведомлён 21 водитель.'],
    ['en', 1, 'Order placed! 1 driver notified.'],
    ['en', 12, 'Order placed! 12 drivers notified.'],
  ] as const)('%s: %i drivers told', async (lang, count, text) => {
    await switchLanguage(lang);
    expect(postedMessage(count).text).toBe(text);
  });

  // The offers and rides lists run parallel to the counts: in Russian the third count, 5, belongs
  // to the third text of each. A single new offer is worded without a number.
  it.each([
    ['et', [1, 2], ['Uus pakkumine saabunud!', '2 uut pakkumist saabunud!'], ['★ 4.8 · 1 sõit', '★ 4.8 · 2 sõitu']],
    ['ru', [1, 2, 5], ['Новое предложение!', '2 новых предложения!', '5 новых предложений!'], ['★ 4.8 · 1 поездка', '★ 4.8 · 2 поездки', '★ 4.8 · 5 поездок']],
    ['en', [1, 2], ['New offer received!', '2 new offers received!'], ['★ 4.8 · 1 ride', '★ 4.8 · 2 rides']],
  ] as const)('%s: new offers and a driver\'s rides', async (lang, counts, offers, rides) => {
    await switchLanguage(lang);
    expect(counts.map(newBidsText)).toEqual(offers);
    expect(counts.map((n) => ratingLine(4.8, n))).toEqual(rides);
  });
});

describe('a cancellation\'s reason', () => {
  it('reads one of the list in the language shown, and the client\'s own words as written', async () => {
    await switchLanguage('en');
    // The first text is a listed reason in its Estonian wording, so it is translated. The second
    // is not on the list and comes back unchanged.
    expect([cancelReasonText('Tellisin kogemata'), cancelReasonText('Auto ei tulnud')]).toEqual(['I ordered by mistake', 'Auto ei tulnud']);
  });
});

describe('a switch while a screen is open', () => {
  it('redraws the order view with its bids in the new language; names and addresses stay', async () => {
    // The message contains markup, so the same bid shows both that a driver's words are not
    // translated and that they are drawn as plain text.
    const shown = order({ id: 31, uid: 'K7Q2', bids: [bid({ driver_name: 'Jaan Juht', total_rides: 5, message: 'Olen <b>kohal</b>' })] });
    fakeService({ 'GET /api/orders/31': () => ({ body: shown }) });
    orderingState.currentOrderId = 31;
    await loadOrderDetail(31);
    expect(textOf('#orderDetailTitle')).toBe('Tellimus #K7Q2');

    // The order is not loaded again by the test, so the Russian texts below can only come from the
    // redraw that the switch sets off.
    await switchLanguage('ru');
    expect(textOf('#orderDetailTitle')).toBe('Заказ №K7Q2');
    expect(textOf('.bids .section-title')).toBe('Предложения 1');
    expect(textOf('.bid-card .person-rating')).toBe('★ 4.8 · 5 поездок');
    expect(textOf('.bid-card .bid-choose')).toBe('Выбрать');
    // The driver's words as written, in the quotes Russian writes, and as text.
    expect([textOf('.bid-message'), document.querySelector('.bid-message b')]).toEqual(['«Olen <b>kohal</b>»', null]);
    // Read straight from the attribute, because the price is written with a no-break space before
    // the euro sign.
    expect(document.querySelector('.bid-card .bid-choose')!.getAttribute('aria-label')).toBe('Выбрать водителя Jaan Juht, 15\u00a0€');
    expect(textOf('#orderDetailContent > .btn-danger')).toBe('Отменить заказ');
    expect(textOf('.order-summary')).toContain('Viru väljak 4, Tallinn');
  });

  it('keeps the cancel question\'s choice and the words typed, in the new language', async () => {
    // The promise is kept and not awaited here: it settles only once the dialog is answered, and
    // the test does that at the end.
    const answer = askCancelReason('accepted');
    // The last choice is picked by its Estonian label, so this must happen before the switch. It
    // is the one that shows the note field.
    const other = [...document.querySelectorAll<HTMLLabelElement>('.cancel-reason')].find((label) => label.textContent === 'Muu')!;
    other.querySelector('input')!.click();
    byId<HTMLTextAreaElement>('cancelNote').value = 'Leidsin bussi';

    await switchLanguage('ru');
    expect(textOf('#cancelTitle')).toBe('Вы уверены, что хотите отменить заказ?');
    const reasons = [...document.querySelectorAll<HTMLLabelElement>('.cancel-reason')];
    // The same choices in the same order, so the checked last entry is still the one clicked in
    // Estonian.
    expect(reasons.map((label) => label.textContent)).toEqual(['Планы изменились', 'Слишком долгое ожидание', 'Водитель не едет ко мне', 'Заказ оформлен по ошибке', 'Другое']);
    expect(reasons.at(-1)!.querySelector('input')!.checked).toBe(true);
    expect([byId<HTMLTextAreaElement>('cancelNote').value, byId('cancelNoteField').hidden]).toEqual(['Leidsin bussi', false]);

    // The reason is sent as the service knows it, whatever the language shown.
    document.querySelector<HTMLButtonElement>('#cancelModal .btn-danger')!.click();
    await expect(answer).resolves.toEqual({ reason: 'Muu', note: 'Leidsin bussi' });
  });

  it('rewrites the composer\'s own texts and keeps the points, the text typed and a delivery\'s recipient', async () => {
    selectOrderType('delivery');
    await settle();
    byId<HTMLTextAreaElement>('orderDescription').value = 'Helistage uksekella';
    byId<HTMLInputElement>('recipientName').value = 'Mari';
    byId<HTMLInputElement>('promoInput').value = 'SUVI';
    orderingState.pickupData = { lat: 59.437, lng: 24.7536, address: 'Viru väljak 4' };
    orderingState.dropoffData = { lat: 59.4225, lng: 24.7935, address: 'Ülemiste' };
    // A deliberately different figure. The points set above lie about 2.8 km apart, so seeing 2.8
    // after the switch proves the distance was worked out again from them, and not merely
    // translated from the old text.
    byId('distanceValue').textContent = '3.0 km';

    await switchLanguage('ru');
    expect(byId<HTMLTextAreaElement>('orderDescription').placeholder).toBe(ru.client_delivery_hint);
    expect(textOf('#deliveryFields legend')).toBe('Размер посылки');
    expect(byId<HTMLInputElement>('recipientName').placeholder).toBe('Кто примет посылку?');
    expect(textOf('#distanceValue')).toBe('2,8 км');
    expect([byId<HTMLTextAreaElement>('orderDescription').value, byId<HTMLInputElement>('recipientName').value, byId<HTMLInputElement>('promoInput').value]).toEqual([
      'Helistage uksekella',
      'Mari',
      'SUVI',
    ]);

    await switchLanguage('en');
    // Changing the type after a switch must also take the hint from the language now shown.
    selectOrderType('ride');
    expect(byId<HTMLTextAreaElement>('orderDescription').placeholder).toBe(en.client_ride_hint);
    // Estonian keeps the point it has always shown.
    await switchLanguage('et');
    expect(textOf('#distanceValue')).toBe('2.8 km');
  });

  it('asks again for the suggestions on show, so their note reads the new language; the text typed stays', async () => {
    // Only the timeout functions are faked, which lets the test step over the pause before a
    // search while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A city list at hand, so the geocoder is the only one asked; it finds nothing.
    orderingState.cities = [{ name: 'Tartu', name_et: 'Tartu', name_ru: 'Тарту', county: 'Tartumaa', lat: 58.378, lng: 26.729 }];
    const searches: string[] = [];
    // An empty array means the geocoder was reached and found nothing, which differs from a failed
    // request. Each call builds a new `Response`, since a body can be read only once.
    window.fetch = vi.fn(async (url: string) => (searches.push(new URL(url).searchParams.get('q')!), new Response('[]'))) as unknown as typeof fetch;
    try {
      byId<HTMLInputElement>('dropoffInput').value = 'Kuusiku';
      searchLocation('dropoff');
      // The async form also lets promises run, so the search started by the timer can finish and
      // draw its note.
      await vi.advanceTimersByTimeAsync(300);
      expect(textOf('#dropoffSuggestions')).toBe('Aadressi ei leitud');

      await switchLanguage('ru');
      await vi.advanceTimersByTimeAsync(300);
      // The text was searched twice, once when typed and once after the switch, and the listed
      // city matches neither time.
      expect([textOf('#dropoffSuggestions'), byId<HTMLInputElement>('dropoffInput').value, searches]).toEqual(['Адрес не найден', 'Kuusiku', ['Kuusiku', 'Kuusiku']]);
    } finally {
      // Placed in `finally` so that a failed expectation does not leave faked timers to the
      // clean-up and the tests after it.
      vi.useRealTimers();
    }
  });
});
