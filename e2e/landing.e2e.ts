// A visitor's first minutes: the landing page in three languages, the calculator, the cookie
// banner, the legal pages, and what link previews read from the page without running it.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANGS, type Lang } from '../shared/i18n/langs.js';
import { loadArea, type Table } from '../client/src/texts/areas.js';
import { startStack, type Stack } from './harness.js';
import { answerCookies } from './people.js';

/**
 * Resolved from this file's own directory, so the pictures land in the same place whatever
 * directory the tests are started from.
 */
const artifacts = resolve(import.meta.dirname, '../.e2e-artifacts');

let stack: Stack;
beforeAll(async () => {
  // One stack serves every test in this file. The company name holds an ampersand on purpose for
  // the served-page test below: it must appear raw in the JSON-LD data and as `&amp;` in the HTML
  // text.
  stack = await startStack({ companyName: 'Sõit & Pakk OÜ', companyRegNo: '12345678', companySeat: 'Tartu, Eesti', contactEmail: 'tugi@example.ee' });
});
// The optional call matters when `startStack` fails: `stack` is then still undefined, and the
// clean-up must not add a second error that hides the first.
afterAll(() => stack?.stop());

/**
 * Opens the page on a clock that moves only when told to, and moves it on in small steps until the
 * page has started (start-up waits for a painted frame, at most half a second, and first draws the
 * icons), so that its delayed steps count from the present moment, give or take a step.
 */
async function startedOnPausedClock(page: Page): Promise<void> {
  // The clock has to be replaced before the page loads, or timers set during start-up would run on
  // real time.
  await page.clock.install();
  // The clock can only jump forward, so the pause is set a second ahead, which leaves room for the
  // time these calls themselves take.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  const started = page.locator('#notifBell svg');
  // The icon is looked for before each 10 ms step, so the loop stops within one step of its
  // appearance; a larger step would eat into the delays the callers measure. With `waited` running
  // from 0 to 600 inclusive there are at most 61 steps, 610 ms, which covers the half second that
  // start-up may take.
  for (let waited = 0; waited <= 600 && (await started.count()) === 0; waited += 10) await page.clock.runFor(10);
  // Waits for attachment, not visibility, because the bell belongs to the application's top bar,
  // which is hidden while the landing page shows. If the steps above ran out without an icon, the
  // failure comes from here.
  await started.waitFor({ state: 'attached' });
}

/**
 * Maps each `data-i18n` key to its trimmed text. A key that stands on several elements gives one
 * entry, with the text of the last of them, so the size of the result counts distinct keys, not
 * elements.
 */
const keyedTexts = (page: Page): Promise<Record<string, string>> =>
  page.$$eval('#landingPage [data-i18n]', (elements) =>
    Object.fromEntries(elements.map((element) => [(element as HTMLElement).dataset.i18n, element.textContent?.trim()])),
  );

/**
 * Reads four labels of the hidden order composer, which lies outside `#landingPage` and so is not
 * covered by `keyedTexts`.
 */
const composerTexts = (page: Page): Promise<Record<string, string>> =>
  page.$$eval('#newOrder [data-i18n="price_estimate"], #newOrder [data-i18n="promo_apply"], #newOrder [data-i18n="schedule_label"], #newOrder [data-i18n="order_extra_info"]', (elements) =>
    Object.fromEntries(elements.map((element) => [(element as HTMLElement).dataset.i18n, element.textContent?.trim()])),
  );

// The landing header's switcher, the sign-in screen's and the application top bar's, in the page while hidden.
const markedLangs = (page: Page): Promise<string[]> => page.$$eval('[data-lang].active', (buttons) => buttons.map((b) => b.textContent!.trim()));

/**
 * The numbers set in bold in the page's figures. They are read once before the language changes
 * and compared after each switch, which must leave them alone.
 */
const fixedFigures = (page: Page): Promise<string[]> =>
  page.$$eval('.lp-stat strong, .lp-counter strong, .lp-figure strong, .lp-author strong', (els) => els.map((e) => e.textContent!.trim()));

/**
 * Loaded at the top level, before any test runs, through the client's own loader. The expected
 * texts therefore follow an edit of the tables, and the tests check that the page shows them.
 */
const tables = Object.fromEntries(await Promise.all(LANGS.map(async (lang) => [lang, await loadArea(lang, 'landing')]))) as Record<Lang, Table>;

// Russian and English arrive as chunks of their own: the page says which one it shows.
const shows = (page: Page, lang: Lang) => page.waitForFunction((code) => document.documentElement.lang === code, lang);

const composerEstonian = { price_estimate: 'Hinnanguline hind', promo_apply: 'Rakenda', schedule_label: 'Planeeritud sõit', order_extra_info: 'Lisainfo (valikuline)' };

function tableSubset(lang: Lang, keys: string[]): Record<string, string> {
  // `String` turns a key absent from the table into the text "undefined". Left as a real
  // undefined, it could slip through, since `toEqual` ignores undefined properties.
  return Object.fromEntries(keys.map((key) => [key, String(tables[lang][key])]));
}


describe('landing page', () => {
  it('declares itself to link previews and search engines without running script', async () => {
    const answer = await fetch(`${stack.url}/`);
    const html = await answer.text();
    const ld = html.match(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/)?.[1];
    // Without the script block `ld` is undefined and the parse gives null, so the test fails at
    // the comparison below and not with a parsing error.
    const data = JSON.parse(ld ?? 'null');
    expect(data).toMatchObject({
      '@type': 'WebApplication',
      url: stack.settings.publicUrl,
      offers: { price: '0', priceCurrency: 'EUR' },
      provider: { name: 'Sõit & Pakk OÜ', identifier: '12345678', address: { addressCountry: 'EE' } },
    });
    expect(html).toContain(`<link rel="canonical" href="${stack.settings.publicUrl}">`);
    expect(html).toContain('<meta property="og:title" content="Veltmar — Sõidud ja kullerid 0% komisjoniga">');
    expect(html).toContain('Sõit &amp; Pakk OÜ · <span data-i18n="footer_reg_no">Registrikood</span> 12345678 · Tartu, Eesti');
    expect(html).toContain('data-i18n="hero_title_2">ilma komisjonitasuta<');
  });

  it('is Estonian on a first visit and switches every keyed text to Russian, English and back', async () => {
    const { page, errors } = await stack.person();
    await page.goto('/');
    // Nobody has chosen a language yet; the page stores its default itself, and this waits until
    // it has.
    await page.waitForFunction(() => localStorage.getItem('vm_lang') === 'et');
    expect(await markedLangs(page)).toEqual(['ET', 'ET', 'ET']);
    expect(await page.getAttribute('html', 'lang')).toBe('et');

    const estonian = await keyedTexts(page);
    const keys = Object.keys(estonian);
    // The keys come from the page itself, so the table comparison alone would still pass if half
    // the texts lost their attribute. The fixed count catches that, and has to be changed whenever
    // a keyed text is added or removed.
    expect(keys).toHaveLength(74);
    expect(estonian).toEqual(tableSubset('et', keys));
    const figures = await fixedFigures(page);

    const title = await page.title();
    for (const lang of ['ru', 'en'] as const) {
      await page.click(`#landingHeader [data-lang="${lang}"]`);
      await shows(page, lang);
      expect(await keyedTexts(page)).toEqual(tableSubset(lang, keys));
      // One mark for each of the three switchers, so for Russian this expects RU three times: a
      // click in the landing header must update the other two as well.
      expect(await markedLangs(page)).toEqual(Array(3).fill(lang.toUpperCase()));
      expect(await fixedFigures(page)).toEqual(figures);
      // The composer's labels sit in the page while the application is hidden; their texts come with
      // the client's screens at entry, so a visitor's page never fetches them.
      expect(await composerTexts(page)).toEqual(composerEstonian);
      // The page declares the language it shows, for a screen reader; the title link previews read stays Estonian.
      expect(await page.title()).toBe(title);
    }
    await page.click('#landingHeader [data-lang="et"]');
    await shows(page, 'et');
    // Compared with the texts read before any switch, so nothing of Russian or English may remain
    // after the way back.
    expect(await keyedTexts(page)).toEqual(estonian);
    expect(await composerTexts(page)).toEqual(composerEstonian);
    expect(await page.evaluate(() => localStorage.getItem('vm_lang'))).toBe('et');
    expect(errors).toEqual([]);
  });

  it("names the driver's month in the page as served, before any script runs, and keeps it in every language, the terms included", async () => {
    const served = await (await fetch(stack.url)).text();
    // Splitting gives one part more than there are matches: four parts mean the price stands
    // exactly three times. The three places checked next account for all of them.
    expect(served.split('€29')).toHaveLength(4);
    for (const place of ['maksab</span> €29 <span', 'miinus</span> €29 <span', '<strong>€29</strong>']) expect(served).toContain(place);
    // The terms are not in the served page: they are filled the same way and sent when first opened.
    expect(await (await fetch(`${stack.url}/legal.html`)).text()).toContain('tellimustasu</span> €29</li>');
    const { page, errors } = await stack.person();
    await page.goto('/');
    await page.click('#landingHeader [data-lang="ru"]');
    await shows(page, 'ru');
    // The price stands between two translated spans, not inside either, so a language switch
    // replaces the words around it and leaves it in place. Reading the whole `small` element
    // checks the joined sentence.
    expect(await page.textContent('small:has([data-i18n="calc_result_note"])')).toBe('минус €29 подписка = чистый доход');
    await page.click('.lp-footer [data-i18n="footer_terms"]');
    await page.locator('#termsPage li', { hasText: 'Оплачивать ежемесячную подписку €29' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('comes back in the language chosen last time', async () => {
    const { page } = await stack.person();
    await page.goto('/');
    await page.click('#landingHeader [data-lang="ru"]');
    // Reloads without waiting for the Russian texts, so the test relies on the choice being stored
    // as soon as the button is pressed.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[data-i18n="nav_login"]')?.textContent === 'Войти');
    expect(await markedLangs(page)).toEqual(['RU', 'RU', 'RU']);
  });

  it('estimates a driver\'s month: "€1,320" at first, 20 × 50 × 30 at the maxima', async () => {
    const { page } = await stack.person();
    await page.goto('/');
    expect(await page.textContent('#calcResult')).toBe('€1,320');
    // End moves a range input to its maximum, so the test need not know how many steps each slider
    // has.
    for (const id of ['calcRides', 'calcPrice', 'calcDays']) await page.press(`#${id}`, 'End');
    const values = await page.$$eval('.lp-calc-label output', (outputs) => outputs.map((o) => o.textContent));
    expect(values).toEqual(['20', '50', '30']);
    // Formatted inside the page, so the thousands separator is the one the browser's locale uses:
    // 20 × 50 × 30 = 30000. The pattern below accepts one separator or none, and guards against a
    // formatted value that is wrong in itself.
    const expected = await page.evaluate(() => `€${(30000).toLocaleString()}`);
    expect(expected).toMatch(/^€30\D?000$/);
    expect(await page.textContent('#calcResult')).toBe(expected);
  });

  it('opens questions independently', async () => {
    const { page } = await stack.person();
    await page.goto('/');
    await page.click('[data-i18n="faq1_q"]');
    await page.click('[data-i18n="faq2_q"]');
    // Two open items show that opening the second question did not close the first.
    expect(await page.$$eval('.lp-faq-item.open', (items) => items.length)).toBe(2);
    // `isVisible` answers at once without waiting, so it is polled in case the answer takes a
    // moment to unfold.
    await expect.poll(() => page.isVisible('[data-i18n="faq1_a"]')).toBe(true);
  });

  it('opens the sign-in screen on the registration tab from "Hakka juhiks"', async () => {
    const { page } = await stack.person();
    await page.goto('/');
    await page.click('[data-i18n="hero_cta_driver"]');
    expect(await page.isHidden('#landingPage')).toBe(true);
    expect(await page.isVisible('#authScreen')).toBe(true);
    expect([await page.isVisible('#registerForm'), await page.isHidden('#loginForm')]).toEqual([true, true]);
    // The driver button leaves the role choice as the form starts it.
    expect(await page.$eval('#registerForm input[name="role"]:checked', (input) => (input as HTMLInputElement).value)).toBe('client');
  });
});

describe('cookie banner and legal pages', () => {
  it('comes 1.5 s after start-up, and stays away on reload once a choice is made', async () => {
    const { page } = await stack.person();
    await startedOnPausedClock(page);
    // The helper may stop up to 10 ms after the page really started, so the banner is due between
    // 1490 and 1500 ms from here. At 1480 it must still be hidden; the 20 ms that follow reach
    // 1500, by when it must have come.
    await page.clock.runFor(1480);
    expect(await page.isHidden('#cookieBanner')).toBe(true);
    await page.clock.runFor(20);
    await page.locator('#cookieBanner').waitFor();
    await answerCookies(page, 'decline');
    expect(await page.evaluate(() => localStorage.getItem('vm_cookies'))).toBe('declined');

    // The same device opens the page again.
    const again = await page.context().newPage();
    await startedOnPausedClock(again);
    // Twice the banner's delay, so a banner that is merely late cannot pass for one that stays
    // away.
    await again.clock.runFor(3000);
    expect(await again.isHidden('#cookieBanner')).toBe(true);
  });

  it('opens the legal pages from the footer, and "Tagasi" returns to the landing page', async () => {
    const { page } = await stack.person();
    await page.goto('/');
    for (const [link, id, title] of [
      ['footer_privacy', 'privacyPage', 'Privaatsuspoliitika'],
      ['footer_terms', 'termsPage', 'Kasutustingimused'],
    ]) {
      await page.click(`.lp-footer [data-i18n="${link}"]`);
      // The pages arrive from the service the first time one is opened.
      await page.locator(`#${id}`).waitFor();
      expect(await page.isHidden('#landingPage')).toBe(true);
      expect(await page.textContent(`#${id} h1`)).toBe(title);
      // Both legal pages have seven sections; adding one to either means changing this number.
      expect(await page.$$eval(`#${id} h2`, (headings) => headings.length)).toBe(7);
      expect(await page.textContent(`#${id}`)).toContain('tugi@example.ee');
      await page.click(`#${id} [data-legal-back]`);
      expect(await page.isHidden(`#${id}`)).toBe(true);
      // The next round clicks a link in the landing page's footer, so the loop depends on this
      // return.
      expect(await page.isVisible('#landingPage')).toBe(true);
    }
  });

  it('"Loe lähemalt" over the sign-in screen opens the privacy page; "Tagasi" leads to the landing page', async () => {
    const { page } = await stack.person();
    await page.goto('/');
    await page.click('#landingHeader [data-open-auth="login"]');
    // The banner comes only after its delay, here on the real clock; the click waits for it by
    // itself.
    await page.click('#cookieBanner [data-legal="privacy"]');
    await page.locator('#privacyPage').waitFor();
    expect(await page.isHidden('#authScreen')).toBe(true);
    // Reading the policy is not a choice, so the question stays open.
    expect(await page.isVisible('#cookieBanner')).toBe(true);
    await page.click('#privacyPage [data-legal-back]');
    expect(await page.isVisible('#landingPage')).toBe(true);
    // Back does not return to the sign-in screen from which the policy was opened.
    expect(await page.isHidden('#authScreen')).toBe(true);
  });
});

describe('install banner', () => {
  it('comes 5 s after the platform\'s offer; "Paigalda" installs and says so', async () => {
    mkdirSync(artifacts, { recursive: true });
    const { page, errors } = await stack.person();
    await startedOnPausedClock(page);
    // Headless Chromium never offers installation by itself; this stands in for its announcement.
    await page.evaluate(() => {
      // A plain event given the two members that the install code reads from the platform's own.
      // `prompt` does nothing and `userChoice` is already resolved as accepted, so pressing the
      // button leads straight to the success message.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {},
        userChoice: Promise.resolve({ outcome: 'accepted', platform: 'web' }),
      });
      window.dispatchEvent(offer);
    });
    // The clock stands still while the offer is sent, so the five seconds count exactly from here:
    // hidden at 4900 ms, shown at 5000.
    await page.clock.runFor(4900);
    expect(await page.isHidden('#installBanner')).toBe(true);
    await page.clock.runFor(100);
    await page.locator('#installBanner').waitFor();
    // Disabling animations brings finite ones to their end, so the picture does not catch the
    // banner halfway in.
    await page.screenshot({ path: `${artifacts}/install-banner-phone.png`, animations: 'disabled' });
    await page.click('[data-install="accept"]');
    await page.waitForSelector('.toast:has-text("Rakendus paigaldatud!")');
    expect(await page.isHidden('#installBanner')).toBe(true);
    expect(errors).toEqual([]);
  });
});

// Looked at by eye: the page under the served CSP, at a phone's and a desktop's width.
describe('looks', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ])('landing page on a %s', async (name, viewport) => {
    mkdirSync(artifacts, { recursive: true });
    const { page, errors } = await stack.person({ viewport });
    await page.goto('/');
    // Waits for the banner so that the first picture includes it; it is answered afterwards so
    // that it does not cover the full-page ones.
    await page.locator('#cookieBanner').waitFor();
    await page.screenshot({ path: `${artifacts}/landing-${name}-top.png`, animations: 'disabled' });
    await answerCookies(page, 'accept');
    await page.click('[data-i18n="faq3_q"]');
    // The click on the question scrolled the page down to it; the full-page picture is taken from
    // the top again.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${artifacts}/landing-${name}.png`, fullPage: true, animations: 'disabled' });
    await page.click('#landingHeader [data-lang="ru"]');
    await page.screenshot({ path: `${artifacts}/landing-${name}-ru.png`, fullPage: true });
    await page.click('#landingHeader [data-lang="en"]');
    await page.screenshot({ path: `${artifacts}/landing-${name}-en-top.png` });
    await page.click('.lp-footer [data-i18n="footer_privacy"]');
    await page.screenshot({ path: `${artifacts}/privacy-${name}.png` });
    // The pictures are not compared with anything: apart from the steps themselves, the test fails
    // only on errors collected from the page.
    expect(errors).toEqual([]);
  });
});
