/*
 * Drives the landing page through a real DOM and checks what a visitor would see, hear through a
 * toast or leave in local storage. Importing `./index` registers the start-up steps, and the tests
 * then run the ones they need by name with `runStartup`, in place of a full start. The document,
 * `window.localStorage` and the `state` object are shared by all tests, so `beforeEach` rebuilds
 * or resets them. Language tables arrive by dynamic import, which is why those tests wait before
 * they look at the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so an ordinary constant would not exist yet when
 * their factories run. `vi.hoisted` lifts the spies along with them.
 */
const { toast, showAuthTab } = vi.hoisted(() => ({ toast: vi.fn(), showAuthTab: vi.fn() }));
// The replacement holds for every importer of the module, so a toast raised inside `legal.ts`
// lands in this spy as well.
vi.mock('../shell/toast', () => ({ toast }));
vi.mock('../accounts/auth-tabs', () => ({ showAuthTab }));

import { installLayers } from '../shell/layers';
import { runStartup } from '../shell/registry';
import { showRegion } from '../shell/regions';
import { state } from '../shell/state';
import './index';
import { setLang } from './language';
import { fakeService } from '../shell/fake-service';
import { byId, mountPage } from './page-fixture';
import legalHtml from './legal.html?raw';
import { landing as englishLanding } from '../texts/en/landing';
import { client as englishClient } from '../texts/en/client';

/**
 * The page mixes keys of two tables. Where both name a key, the client table wins, being spread
 * last.
 */
const englishTexts = { ...englishLanding, ...englishClient };

// The application frame as far as this subsystem touches it: the top bar's switcher and the
// composer's keyed labels, and a key that has no text in any language.
const appHtml = `
  <div class="lang-switch"><button data-lang="et">ET</button><button data-lang="ru">RU</button><button data-lang="en">EN</button></div>
  <section id="newOrder" hidden>
    <span data-i18n="price_estimate">Hinnanguline hind</span>
    <button data-i18n="promo_apply">Rakenda</button>
    <label data-i18n="schedule_label">Planeeritud sõit</label>
    <label data-i18n="order_extra_info">Lisainfo (valikuline)</label>
    <span data-i18n="no_such_text">Jääb alles</span>
  </section>`;

/**
 * Throws on a selector that matches nothing, so a renamed attribute fails with its name instead of
 * passing as a click without effect. `element.click()` also works on elements inside a hidden
 * region, which several tests rely on.
 */
const click = (selector: string): void => {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`${selector} is not on the page`);
  element.click();
};
/**
 * Reads the element's own `hidden` flag. A hidden ancestor or a style sheet does not count, so a
 * nested element can be "shown" inside a hidden region.
 */
const shown = (id: string): boolean => !byId(id).hidden;
/**
 * Hidden elements are included, since the query ignores visibility. If two elements carried the
 * same key, the later one in the document would win.
 */
const keyedTexts = (): Record<string, string> =>
  Object.fromEntries([...document.querySelectorAll<HTMLElement>('[data-i18n]')].map((el) => [el.dataset.i18n, el.textContent ?? '']));
// A language's table arrives as a chunk of its own; this waits until the switch has landed.
const tablesArrived = () => vi.dynamicImportSettled();
/**
 * Lists the marked buttons in document order, header before application frame. With two switchers
 * a consistent page gives two equal entries, and a mark left behind would show up as an extra one.
 */
const marked = (): string[] => [...document.querySelectorAll('[data-lang].active')].map((button) => button.textContent ?? '');

beforeAll(() => {
  // Once per page, as start-up does: these install window listeners.
  runStartup('landingScroll');
  // `mountPage` replaces only the body, so listeners on `window` outlast each test and one
  // registration serves them all.
  runStartup('installOffer');
});

beforeEach(() => {
  // A new body brings back the served state: regions, slider values, open questions and language
  // marks.
  mountPage(appHtml);
  window.localStorage.clear();
  // Assigned into the existing object because the modules under test hold a reference to it.
  // Clearing `deferredPrompt` keeps an install offer from one test out of the next.
  Object.assign(state, { token: null, deferredPrompt: null, currentLang: 'et' });
  // Clears the recorded calls, so that "exactly once" and "not called" count from this test's
  // start.
  toast.mockClear();
  showAuthTab.mockClear();
});

afterEach(() => {
  // Some install tests end while still on fake timers. Restoring here also covers a test that
  // fails halfway.
  vi.useRealTimers();
});

describe('languages', () => {
  it('a first visit applies Estonian, marks ET in both switchers and stores it', async () => {
    runStartup('language');
    await tablesArrived();
    expect(marked()).toEqual(['ET', 'ET']);
    expect(window.localStorage.getItem('vm_lang')).toBe('et');
  });

  it('a stored Russian turns the page Russian at start and marks RU in both switchers', async () => {
    // The choice is put on `state` directly and local storage stays empty, so this covers applying
    // a language at start-up, not reading the stored one.
    state.currentLang = 'ru';
    runStartup('language');
    await tablesArrived();
    // The two texts come from different tables: the hero title from the landing page's, the
    // composer label below from the client screens'. Both have to arrive.
    expect(document.querySelector('[data-i18n="hero_title_1"]')?.textContent).toBe('Поездки и курьеры');
    expect(document.querySelector('[data-i18n="schedule_label"]')?.textContent).toBe('Запланированная поездка');
    expect(marked()).toEqual(['RU', 'RU']);
  });

  it('switching from either switcher changes every text that has one, hidden screens included, and back restores them', async () => {
    // Taken before any switch, so it holds the Estonian markup as served and can be compared with
    // the page after the way back.
    const estonian = keyedTexts();
    // The frame's switcher sits inside the hidden `#app`. The way back below uses the header's, so
    // each of the two is seen to move both marks.
    click('#app [data-lang="en"]');
    await tablesArrived();
    const english = keyedTexts();
    for (const [key, text] of Object.entries(english)) {
      // The key is passed as the message, so a failure names the text that is wrong.
      // `no_such_text` has no entry in a table and must keep its markup text rather than turn
      // blank.
      expect(text, key).toBe(key === 'no_such_text' ? 'Jääb alles' : englishTexts[key as keyof typeof englishTexts]);
    }
    expect(state.currentLang).toBe('en');
    expect(marked()).toEqual(['EN', 'EN']);
    click('#landingHeader [data-lang="et"]');
    await tablesArrived();
    expect(keyedTexts()).toEqual(estonian);
    expect(window.localStorage.getItem('vm_lang')).toBe('et');
  });

  // Each case makes two language requests back to back. In the first, start-up's own language step
  // runs after the visitor has already pressed EN and must not bring Russian back. In the second,
  // the Russian table is still on its way when English is chosen.
  it.each([
    ['the stored language applied after a button', () => (state.currentLang = 'ru'), () => click('#landingHeader [data-lang="en"]'), () => runStartup('language')],
    ['Russian still arriving when English is chosen', () => {}, () => click('#landingHeader [data-lang="ru"]'), () => click('#app [data-lang="en"]')],
  ])('the last choice wins: %s', async (_case, before, first, second) => {
    before();
    first();
    // Deliberately no wait after `first()`: the race exists only while its table is still loading.
    second();
    await tablesArrived();
    expect(document.querySelector('[data-i18n="nav_login"]')?.textContent).toBe('Sign in');
    expect(marked()).toEqual(['EN', 'EN']);
    expect(window.localStorage.getItem('vm_lang')).toBe('en');
  });

  it('Estonian chosen while Russian is still arriving stays Estonian', async () => {
    const estonian = keyedTexts();
    click('#landingHeader [data-lang="ru"]');
    // The Russian table asked for just before can land after this choice. Its arrival must not
    // repaint the page or move the marks.
    click('#landingHeader [data-lang="et"]');
    await tablesArrived();
    expect(keyedTexts()).toEqual(estonian);
    expect(marked()).toEqual(['ET', 'ET']);
  });

  it('a code without a table reads as Estonian', async () => {
    const estonian = keyedTexts();
    // Russian first, so that the fallback has something to change. Started from Estonian, the test
    // would pass even if the unknown code were ignored.
    await setLang('ru');
    await setLang('de');
    expect(keyedTexts()).toEqual(estonian);
    expect(marked()).toEqual(['ET', 'ET']);
    // The fallback is what gets stored and kept in `state`, not the code that was asked for, so
    // `de` does not come back at the next start.
    expect(window.localStorage.getItem('vm_lang')).toBe('et');
    expect(state.currentLang).toBe('et');
  });
});

describe('leaving the landing page for the sign-in screen', () => {
  // Every way into the sign-in screen, with the tab it must ask for. Just the login link asks for
  // `login`; the calls to action lead to registration.
  it.each([
    ['nav_login', 'login'],
    ['nav_register', 'register'],
    ['hero_cta_order', 'register'],
    ['hero_cta_driver', 'register'],
    ['dcta_button', 'register'],
  ])('%s opens the %s tab', (key, tab) => {
    click(`[data-i18n="${key}"]`);
    expect(shown('landingPage')).toBe(false);
    expect(shown('authScreen')).toBe(true);
    // `showAuthTab` is a spy here, so the argument is checked but no tab is drawn.
    expect(showAuthTab).toHaveBeenCalledExactlyOnceWith(tab);
  });
});

describe('controls of the page', () => {
  it('questions are closed at first, open on a tap, and a second one leaves the first open', () => {
    // One flag per question in page order, so a single comparison also shows that the untouched
    // ones stayed closed.
    const open = (): boolean[] => [...document.querySelectorAll('.lp-faq-item')].map((item) => item.classList.contains('open'));
    expect(open()).toEqual([false, false, false, false, false]);
    click('[data-i18n="faq1_q"]');
    click('[data-i18n="faq2_q"]');
    click('[data-i18n="faq3_q"]');
    // The third question is pressed twice and closes again, while the first two stay open. That
    // gives true, true, false, false, false.
    click('[data-i18n="faq3_q"]');
    expect(open()).toEqual([true, true, false, false, false]);
    // `querySelector` takes the first question button, which belongs to a question still open.
    expect(document.querySelector('.lp-faq-q')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('a slider movement recomputes the result', () => {
    const slider = byId('calcDays') as HTMLInputElement;
    slider.value = '30';
    // Setting `value` from a script fires no event, so the `input` event of a real drag is sent by
    // hand.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(byId('calcDaysValue').textContent).toBe('30');
    // With 30 days the result is 5 × 12 × 30 = 1800. The expected text goes through
    // `toLocaleString` too, so the digit grouping follows the locale the tests run in.
    expect(byId('calcResult').textContent).toBe(`€${(5 * 12 * 30).toLocaleString()}`);
  });
});

describe('cookie banner', () => {
  // The presence of a stored value decides, not its content: even `anything`, which is neither of
  // the two answers, keeps the banner away.
  it.each(['accepted', 'declined', '', 'anything'])('a stored %j keeps it away', (stored) => {
    window.localStorage.setItem('vm_cookies', stored);
    runStartup('cookieBanner');
    expect(shown('cookieBanner')).toBe(false);
  });

  it('shows without a stored choice, also over the signed-in application', () => {
    // A token and the application region together make up the signed-in view. The banner must not
    // depend on either.
    state.token = 'session';
    showRegion('app');
    runStartup('cookieBanner');
    expect(shown('cookieBanner')).toBe(true);
  });

  it.each([
    ['accept', 'accepted'],
    ['decline', 'declined'],
  ])('%s stores "%s" and hides it', (button, stored) => {
    runStartup('cookieBanner');
    click(`[data-cookie="${button}"]`);
    expect(shown('cookieBanner')).toBe(false);
    expect(window.localStorage.getItem('vm_cookies')).toBe(stored);
  });

  it('"Loe lähemalt" opens the privacy page and leaves the banner in place', () => {
    runStartup('cookieBanner');
    // The legal markup is part of the mounted page, so the sheet opens within the click and
    // nothing has to be awaited.
    click('#cookieBanner [data-legal="privacy"]');
    expect(shown('privacyPage')).toBe(true);
    expect(shown('cookieBanner')).toBe(true);
    // Reading the policy is not an answer. `getItem` gives null for a key never written, so the
    // banner would return on the next visit.
    expect(window.localStorage.getItem('vm_cookies')).toBeNull();
  });
});

describe('install banner', () => {
  function announce(outcome: 'accepted' | 'dismissed' = 'accepted') {
    // It has to be cancelable: on an event that is not, `preventDefault()` has no effect and
    // `defaultPrevented` stays false.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome, platform: 'web' }),
    });
    window.dispatchEvent(event);
    return event;
  }
  // The handler goes on through promises after the click, so this polls until the banner is hidden
  // before the caller checks toasts.
  const press = async (): Promise<void> => {
    click('[data-install="accept"]');
    await vi.waitFor(() => expect(shown('installBanner')).toBe(false));
  };

  it('appears 5 s after the offer, in place of the platform\'s own prompt', () => {
    // Fake timers must be on before the offer is announced, or the 5 s delay would be started on
    // the real clock and could not be advanced.
    vi.useFakeTimers();
    const offer = announce();
    expect(offer.defaultPrevented).toBe(true);
    // 4999 ms must not be enough, and the one further millisecond below reaches 5000. Together
    // they pin the delay exactly.
    vi.advanceTimersByTime(4999);
    expect(shown('installBanner')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown('installBanner')).toBe(true);
  });

  it('"Paigalda" installs once: the toast on acceptance, then the offer is gone and another press does nothing', async () => {
    vi.useFakeTimers();
    const offer = announce('accepted');
    vi.advanceTimersByTime(5000);
    // The delay has run out, so the real clock can return before `press` starts polling.
    vi.useRealTimers();
    await press();
    expect(toast).toHaveBeenCalledExactlyOnceWith('Rakendus paigaldatud!', 'success');
    // The button is still in the document although its banner is hidden, so a second click does
    // reach it. The count of one shows that the used offer was let go.
    click('[data-install="accept"]');
    expect(offer.prompt).toHaveBeenCalledTimes(1);
  });

  it('a declined prompt shows no toast and still hides the banner', async () => {
    vi.useFakeTimers();
    announce('dismissed');
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    await press();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a stored dismissal keeps the banner away, but the offer is still held', () => {
    vi.useFakeTimers();
    window.localStorage.setItem('vm_pwa_dismissed', '1');
    const offer = announce();
    // Twice the usual delay, so the banner is really kept away and not just late.
    vi.advanceTimersByTime(10_000);
    expect(shown('installBanner')).toBe(false);
    click('[data-install="accept"]');
    // Checked right after the click without a wait, so `prompt` has to be called within the click
    // handler itself.
    expect(offer.prompt).toHaveBeenCalledTimes(1);
  });

  it('"×" only hides it: nothing is stored and a later offer brings it back', () => {
    vi.useFakeTimers();
    announce();
    vi.advanceTimersByTime(5000);
    // Closed from the keyboard, focus goes on from the landing page's top, not the page's end.
    document.querySelector<HTMLElement>('[data-install="close"]')!.focus();
    click('[data-install="close"]');
    expect(shown('installBanner')).toBe(false);
    expect(document.activeElement).toBe(document.querySelector('#landingPage h1'));
    // `beforeEach` emptied the storage, so a length of 0 covers any key, not just the dismissal's.
    expect(window.localStorage.length).toBe(0);
    // The fake clock is still running, so the second offer needs its own 5000 ms.
    announce();
    vi.advanceTimersByTime(5000);
    expect(shown('installBanner')).toBe(true);
  });
});

describe('legal pages', () => {
  it.each([
    ['footer_privacy', 'privacyPage', 'termsPage'],
    ['footer_terms', 'termsPage', 'privacyPage'],
  ])('%s opens its page from the footer; "Tagasi" without a session shows the landing page', (link, page, other) => {
    const opener = document.querySelector<HTMLElement>(`[data-i18n="${link}"]`)!;
    // A scripted `click()` does not move focus as a real one may. Focusing the link first gives
    // the sheet something to return focus to.
    opener.focus();
    click(`[data-i18n="${link}"]`);
    expect([shown(page), shown(other), shown('landingPage')]).toEqual([true, false, false]);
    expect(document.activeElement).toBe(document.querySelector(`#${page} h1`));
    click(`#${page} [data-legal-back]`);
    // Without a token `hideLegalPage` shows the landing page again; the sign-in screen stays
    // hidden.
    expect([shown(page), shown('landingPage'), shown('authScreen')]).toEqual([false, true, false]);
    expect(document.activeElement).toBe(opener);
  });

  it('are fetched the first time one is opened; a fetch that fails is told, and the next opening asks again', async () => {
    // With the elements gone `showLegalPage` cannot open the sheet directly and has to fetch the
    // markup.
    for (const id of ['privacyPage', 'termsPage']) byId(id).remove();
    // Handed out one per request: the first opening gets the 503, the second the markup.
    const answers = [{ status: 503, raw: '' }, { status: 200, raw: legalHtml }];
    const requests = fakeService({ 'GET /legal.html': () => answers.shift() });
    click('[data-i18n="footer_terms"]');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Rakenduse laadimine ebaõnnestus. Kontrolli ühendust ja laadi leht uuesti.', 'error'));
    // A failed fetch never gets as far as `openSheet`, so the landing page stays visible and no
    // half-built sheet is left.
    expect([shown('landingPage'), document.getElementById('termsPage')]).toEqual([true, null]);
    click('[data-i18n="footer_terms"]');
    await vi.waitFor(() => expect(shown('termsPage')).toBe(true));
    expect([shown('privacyPage'), shown('landingPage')]).toEqual([false, false]);
    click('#termsPage [data-legal-back]');
    click('[data-i18n="footer_privacy"]');
    // One response carries both pages, so the second one opens at once, without waiting.
    expect(shown('privacyPage')).toBe(true);
    // Two requests for three openings: the failed one and the successful one. The failure cleared
    // the remembered promise, otherwise the second opening would have got the same rejection.
    expect(requests.map((request) => request.path)).toEqual(['/legal.html', '/legal.html']);
  });

  it('Escape is "Tagasi"', () => {
    installLayers();
    click('[data-i18n="footer_terms"]');
    // Sent from the focused element and bubbling, as a key press would be. Escape ends in
    // `hideLegalPage`, which `openSheet` hands to `holdFocus` as its `close`.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect([shown('termsPage'), shown('landingPage')]).toEqual([false, true]);
  });

  it('opened over the sign-in screen, "Tagasi" leads to the landing page, not back to sign-in', () => {
    click('[data-i18n="nav_login"]');
    // The banner lies over every region, which makes its privacy link the way to open a sheet from
    // the sign-in screen.
    runStartup('cookieBanner');
    click('#cookieBanner [data-legal="privacy"]');
    expect(shown('authScreen')).toBe(false);
    click('#privacyPage [data-legal-back]');
    // Opening hides the sign-in screen for good: closing looks only at the token and does not
    // remember which region was showing.
    expect([shown('landingPage'), shown('authScreen')]).toEqual([true, false]);
  });

  it('with a session, the application stays as it was under the page and after "Tagasi"', () => {
    state.token = 'session';
    showRegion('app');
    runStartup('cookieBanner');
    click('#cookieBanner [data-legal="privacy"]');
    // `openSheet` hides the landing page and the sign-in screen but leaves `app` alone, so the
    // application stays in place beneath the sheet.
    expect([shown('privacyPage'), shown('app')]).toEqual([true, true]);
    click('#privacyPage [data-legal-back]');
    // With a token the closing step changes no region, so neither the landing page nor the sign-in
    // screen appears.
    expect([shown('privacyPage'), shown('app'), shown('landingPage'), shown('authScreen')]).toEqual([false, true, false, false]);
  });
});
