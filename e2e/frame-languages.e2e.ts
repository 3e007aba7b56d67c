// At 360 px in Russian, the longest of the three languages: the landing page, its two banners, a
// legal page and each role's frame (top bar, user menu, bottom navigation, notices panel, offline
// banner) show every text whole, none cut off by its box or running past the screen's edge; the
// frame in English too, whose role and menu words are not always the shorter.
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { administratorAccount, register, registerSubscribedDriver, signedInPerson, type Account } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const WIDTH = 360;
const viewport = { width: WIDTH, height: 780 };

/**
 * The shown elements under `root` whose own text is cut: clipped by their box (a scrolled or hidden
 * overflow, an ellipsis), spilling out of it, cut by a clipping box around it, or reaching past
 * either edge of the screen. Each is named with its text.
 */
const cutTexts = (page: Page, root: string): Promise<string[]> =>
  page.$$eval(`${root}, ${root} *`, (elements) => {
    const cut: string[] = [];
    for (const element of elements as HTMLElement[]) {
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim());
      // A person's own name may be long: the top bar shortens it with an ellipsis on purpose.
      if (!own || !element.checkVisibility() || element.matches('.user-name')) continue;
      const box = element.getBoundingClientRect();
      // A text kept for screen readers only is a one-pixel box on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      const overflow = getComputedStyle(element).overflowX;
      const clipped = overflow !== 'visible' && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1;
      // Where the text itself lies, which may be wider than a box that does not clip it.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const spills = text.right > box.right + 1 || text.left < box.left - 1;
      let around = element.parentElement;
      while (around && getComputedStyle(around).overflowX === 'visible') around = around.parentElement;
      const frame = around?.getBoundingClientRect();
      const hidden = frame !== undefined && (text.right > frame.right + 1 || text.left < frame.left - 1);
      const outside = text.left < -0.5 || text.right > window.innerWidth + 0.5;
      if (clipped || spills || hidden || outside) cut.push(`${element.tagName.toLowerCase()}: ${element.textContent!.trim().slice(0, 60)}`);
    }
    return cut;
  });

const chosen = (context: BrowserContext, lang: string) => context.addInitScript((code) => window.localStorage.setItem('vm_lang', code), lang);
const shows = (page: Page, lang: string) => page.waitForFunction((code) => document.documentElement.lang === code, lang);

it('the landing page, its banners and a legal page cut no Russian text at 360 px', async () => {
  const { context, page, errors } = await stack.person({ viewport });
  await chosen(context, 'ru');
  await page.goto('/');
  await shows(page, 'ru');
  await page.locator('#cookieBanner', { hasText: 'Мы используем файлы cookie' }).waitFor();
  // Headless Chromium never offers installation by itself; this stands in for its announcement.
  await page.evaluate(() => {
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: async () => {}, userChoice: Promise.resolve({ outcome: 'dismissed' }) });
    window.dispatchEvent(offer);
  });
  await page.locator('#installBanner', { hasText: 'Установите приложение' }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: resolve(artifacts, 'ru-landing-banners-360.png') });
  for (const root of ['#landingPage', '#cookieBanner', '#installBanner']) expect(await cutTexts(page, root), root).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(WIDTH);
  await page.screenshot({ path: resolve(artifacts, 'ru-landing-360.png'), fullPage: true });

  await page.click('#cookieBanner [data-legal="privacy"]');
  await page.locator('#privacyPage h1', { hasText: 'Политика конфиденциальности' }).waitFor();
  expect(await cutTexts(page, '#privacyPage')).toEqual([]);
  await page.screenshot({ path: resolve(artifacts, 'ru-privacy-360.png'), fullPage: true });
  expect(errors).toEqual([]);
});

const words = {
  ru: { menu: 'Выйти', panel: 'Уведомления', offline: 'Нет подключения к сети' },
  en: { menu: 'Sign out', panel: 'Notifications', offline: "You're offline" },
};
let phones = 0;

it.each([
  ['client', 'ru', '#clientHome', () => register(stack, 'Мария Кузнецова-Иванова', 'client', `+3725159000${++phones}`)],
  ['driver', 'ru', '#driverHome', () => registerSubscribedDriver(stack, 'Александр Константинов', `+3725159000${++phones}`)],
  ['admin', 'ru', '#adminHome', () => administratorAccount(stack)],
  ['client', 'en', '#clientHome', () => register(stack, 'Elizabeth Worthington', 'client', `+3725159000${++phones}`)],
  ['driver', 'en', '#driverHome', () => registerSubscribedDriver(stack, 'Christopher Fairweather', `+3725159000${++phones}`)],
  ['admin', 'en', '#adminHome', () => administratorAccount(stack)],
] as const)('the %s frame in %s cuts no text at 360 px: top bar, menu, navigation, notices and offline banner', async (role, lang, home, account: () => Promise<Account>) => {
  const { context, page, errors } = await signedInPerson(stack, await account(), { viewport });
  await chosen(context, lang);
  await page.goto('/');
  await page.locator(`${home}:not([hidden])`).waitFor();
  await shows(page, lang);
  await page.locator('#bottomNav .nav-item').first().waitFor();
  const frame = ['header.top-bar', '#bottomNav'];
  for (const root of frame) expect(await cutTexts(page, root), root).toEqual([]);

  await page.click('#userChip');
  await page.locator('#userMenu', { hasText: words[lang].menu }).waitFor();
  expect(await cutTexts(page, '#userMenu')).toEqual([]);
  await page.screenshot({ path: resolve(artifacts, `${lang}-${role}-frame-360.png`) });
  await page.keyboard.press('Escape');

  await page.click('#notifBell');
  await page.locator('#notifPanel.open', { hasText: words[lang].panel }).waitFor();
  // The panel slides in from the right edge: its texts are measured once it has arrived.
  await page.waitForFunction(() => Math.abs(document.getElementById('notifPanel')!.getBoundingClientRect().right - window.innerWidth) < 0.5);
  expect(await cutTexts(page, '#notifPanel')).toEqual([]);
  await page.keyboard.press('Escape');

  await context.setOffline(true);
  await page.locator('#offlineBanner', { hasText: words[lang].offline }).waitFor();
  expect(await cutTexts(page, '#offlineBanner')).toEqual([]);
  await page.screenshot({ path: resolve(artifacts, `${lang}-${role}-offline-360.png`) });
  await context.setOffline(false);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(WIDTH);
  expect(errors).toEqual([]);
});
