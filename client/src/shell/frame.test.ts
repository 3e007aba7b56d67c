/*
 * Drives the frame around the screens as a user would: toasts, the bottom navigation, the user
 * menu and the redraw after a language switch. Each test starts on a page mounted anew; the
 * navigation and menu tests then call `signInAs`, which writes the user into the shared `state`
 * and fills the top bar and navigation. Taps go through the real handlers, and the checks read the
 * resulting DOM. Loaders registered once at the top note in `loads` which screens were loaded. The
 * bare import of `./enter` is needed for its effect, the redraw after a switch.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupNav } from './nav';
import { onShowScreen, registerScreen, type ScreenId } from './registry';
import { showScreen } from './screens';
import { state } from './state';
import { countedToast, toast } from './toast';
import { newBidsText } from '../ordering/live';
import { mountPage, text, visible } from './test-page';
import { fillTopBar } from './top-bar';
import { installUserMenu } from './user-menu';
import { switchLanguage } from './i18n';
// Entry's own redraw of the frame after a switch.
import './enter';

const loads: string[] = [];
// Loaders are registered once, while `loads` is emptied before each test. Screens not listed here,
// such as `chat`, leave no trace in it, so `loads` says nothing about them.
for (const id of ['clientHome', 'myOrders', 'profile', 'subscription', 'driverHome'] as ScreenId[]) registerScreen(id, () => void loads.push(id));
const mapPrepared = vi.fn();
onShowScreen('newOrder', mapPrepared);

const userOf = (role: string) => ({ id: 1, name: 'Jaan Tamm', email: 'jaan@example.ee', phone: '+3725550000', role });

/**
 * Skips the real sign-in. `setupNav` is passed no role, so the user has to be in `state` before it
 * runs. Nothing here loads a listed screen, which lets a test count loads from zero.
 */
function signInAs(role: string): void {
  state.token = 'tok';
  state.currentUser = userOf(role);
  fillTopBar(state.currentUser);
  setupNav();
}

const entries = (): string[] => [...document.querySelectorAll('#bottomNav .nav-item')].map((entry) => entry.textContent?.trim() ?? '');
const active = (): string[] => [...document.querySelectorAll<HTMLElement>('#bottomNav .nav-item.active')].map((entry) => entry.dataset.screen ?? '');
const shownScreens = (): string[] => [...document.querySelectorAll<HTMLElement>('#app .screen:not([hidden])')].map((screen) => screen.id);
const tap = (selector: string): void => document.querySelector<HTMLElement>(selector)!.click();
const navEntry = (label: string): HTMLElement =>
  [...document.querySelectorAll<HTMLElement>('#bottomNav .nav-item')].find((entry) => entry.textContent?.trim() === label)!;

// Runs once and before the first `mountPage`, so the menu's handling has to work for elements that
// are mounted after it.
beforeAll(() => installUserMenu());

beforeEach(() => {
  mountPage();
  // Emptied in place: the loaders hold this same array, and a new one would never see their
  // entries.
  loads.length = 0;
  mapPrepared.mockClear();
  window.scrollTo = vi.fn();
});

describe('toasts', () => {
  afterEach(() => vi.useRealTimers());

  it('five within a second stack newest lowest, and each leaves 4000 ms after it came', () => {
    vi.useFakeTimers();
    // The toasts come at 0, 200, 400, 600 and 800 ms, and the clock stands at 1000 ms after the
    // loop.
    for (let i = 1; i <= 5; i++) {
      toast(`Teade ${i}`);
      vi.advanceTimersByTime(200);
    }
    const shown = () => [...document.querySelectorAll('#toastContainer .toast')].map((item) => item.textContent?.trim());
    expect(shown()).toEqual(['Teade 1', 'Teade 2', 'Teade 3', 'Teade 4', 'Teade 5']);
    vi.advanceTimersByTime(2999); // 3999 ms after the first
    expect(shown()).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['Teade 2', 'Teade 3', 'Teade 4', 'Teade 5']);
    // Now at 4800 ms, which is 4000 ms after the fifth came at 800 ms; the three before it were
    // due at 4200, 4400 and 4600 ms.
    vi.advanceTimersByTime(800);
    expect(shown()).toEqual([]);
  });

  it('folds the repeats of a counted toast into one line that counts them and lives 4000 ms from the last', () => {
    vi.useFakeTimers();
    const shown = () => [...document.querySelectorAll('#toastContainer .toast')].map((item) => item.textContent?.trim());
    // The repeats come at 0, 1000 and 2000 ms, and the clock then stands at 3000 ms. The line for
    // `bids:5` therefore leaves at 6000 ms, while the two toasts added at 3000 ms stay until 7000
    // ms. A life counted from the first would have ended at 4000 ms.
    for (let i = 0; i < 3; i++) {
      countedToast('bids:5', newBidsText);
      vi.advanceTimersByTime(1000);
    }
    toast('Juht valitud!');
    // Another key gets a line of its own, although the text function is the same.
    countedToast('bids:6', newBidsText);
    expect(shown()).toEqual(['3 uut pakkumist saabunud!', 'Juht valitud!', 'Uus pakkumine saabunud!']);
    vi.advanceTimersByTime(3000);
    expect(shown()).toEqual(['Juht valitud!', 'Uus pakkumine saabunud!']);
    vi.advanceTimersByTime(1000);
    // Gone: the next one counts from one again.
    countedToast('bids:5', newBidsText);
    expect(shown()).toEqual(['Uus pakkumine saabunud!']);
  });

  it('shows markup in a message as the characters it is', () => {
    toast('<img src=x onerror=alert(1)> <b>Mari</b>', 'error');
    const item = document.querySelector('#toastContainer .toast')!;
    expect(item.textContent?.trim()).toBe('<img src=x onerror=alert(1)> <b>Mari</b>');
    expect(item.querySelector('img, b')).toBeNull();
  });

  // `warning` has no look of its own and takes that of `info`; without a kind a toast reads as
  // success.
  it.each([
    [undefined, 'toast-success', false],
    ['error', 'toast-error', true],
    ['info', 'toast-info', true],
    ['warning', 'toast-info', true],
  ])('kind %s is shown as %s, with its icon (in a circle: %s)', (kind, className, circled) => {
    toast('Tehtud', kind);
    const item = document.querySelector('#toastContainer .toast')!;
    expect(item.classList.contains(className)).toBe(true);
    expect(item.querySelector('svg')).not.toBeNull();
    // A plain check mark for success; a cross or an "i" in a circle for the others.
    expect(item.querySelector('svg circle') !== null).toBe(circled);
  });
});

describe('navigation', () => {
  it.each([
    ['client', ['Avaleht', 'Telli', 'Ajalugu', 'Profiil']],
    ['driver', ['Avaleht', 'Sõidud', 'Teenistus', 'Tellimus']],
    ['admin', ['Panel', 'Seaded']],
    ['support', ['Panel', 'Seaded']],
  ])('a %s has the entries %j, each with an icon', (role, labels) => {
    signInAs(role);
    expect(entries()).toEqual(labels);
    expect(document.querySelectorAll('#bottomNav .nav-item svg')).toHaveLength(labels.length);
  });

  it('building it for another role replaces every entry', () => {
    signInAs('driver');
    signInAs('admin');
    expect(entries()).toEqual(['Panel', 'Seaded']);
  });

  it('an entry shows its screen at the top and loads it, again when it is already shown', () => {
    signInAs('client');
    navEntry('Ajalugu').click();
    // The second tap finds the screen already shown, yet it loads and scrolls again, so an entry
    // doubles as a refresh.
    navEntry('Ajalugu').click();
    expect(shownScreens()).toEqual(['myOrders']);
    expect(active()).toEqual(['myOrders']);
    expect(loads).toEqual(['myOrders', 'myOrders']);
    expect(window.scrollTo).toHaveBeenCalledTimes(2);
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0);
  });

  it('a screen without an entry marks none; returning marks its entry again', () => {
    signInAs('client');
    showScreen('chat');
    expect(shownScreens()).toEqual(['chat']);
    expect(active()).toEqual([]);
    showScreen('clientHome');
    expect(active()).toEqual(['clientHome']);
  });

  it('an unknown screen hides every screen and marks no entry', () => {
    signInAs('client');
    showScreen('clientHome');
    showScreen('nowhere');
    expect(shownScreens()).toEqual([]);
    expect(active()).toEqual([]);
  });

  it('the composer prepares its map when shown, and the screens have their headings', () => {
    signInAs('client');
    navEntry('Telli').click();
    expect(mapPrepared).toHaveBeenCalledOnce();
    expect(text('#newOrder .screen-title')).toBe('Uus tellimus');
    expect(text('#adminHome .screen-title')).toBe('Admin Panel');
    expect(text('#subscription .screen-title')).toBe('Juhi tellimus');
  });
});

describe('user menu', () => {
  it('the chip opens and closes it; a tap outside closes it, a tap on the menu itself does not', () => {
    signInAs('client');
    tap('#userChip');
    expect(visible('userMenu')).toBe(true);
    tap('#userMenu');
    expect(visible('userMenu')).toBe(true);
    tap('#userChip');
    expect(visible('userMenu')).toBe(false);
    tap('#userChip');
    tap('#clientHome');
    expect(visible('userMenu')).toBe(false);
  });

  it('"Tellimus" is offered to drivers only', () => {
    signInAs('client');
    expect(visible('userMenuSubscription')).toBe(false);
    // A second sign-in on the same page has to bring the item back, so its visibility must be set
    // both ways, not just hidden once.
    signInAs('driver');
    expect(visible('userMenuSubscription')).toBe(true);
  });

  it.each([
    ['profile', 'client'],
    ['profile', 'driver'],
    ['subscription', 'driver'],
  ])('its item for %s shows and loads that screen for a %s, then closes', (screen, role) => {
    signInAs(role);
    tap('#userChip');
    tap(`#userMenu [data-menu="${screen}"]`);
    expect(shownScreens()).toEqual([screen]);
    expect(loads).toEqual([screen]);
    expect(visible('userMenu')).toBe(false);
  });

  it('"Logi välja" signs out to the sign-in screen and closes the menu', () => {
    signInAs('driver');
    tap('#userChip');
    tap('#userMenu [data-menu="logout"]');
    expect(state.token).toBeNull();
    expect(visible('authScreen')).toBe(true);
    expect(visible('app')).toBe(false);
    expect(visible('userMenu')).toBe(false);
  });
});

describe('the frame after a language switch', () => {
  // Also covers a case that fails before its own switch back, which would leave the next case's
  // Estonian snapshot in another language.
  afterEach(() => switchLanguage('et'));

  // Reads the frame's texts and spoken labels afresh at each call. The whole object is compared
  // after switching back, so a single text left in the other language fails the test.
  const frame = () => ({
    nav: entries(),
    role: text('#userChip .user-role'),
    menu: [...document.querySelectorAll('#userMenu [data-menu]')].map((item) => item.textContent?.trim()),
    labels: ['.top-lang', '#notifBell', '#bottomNav'].map((selector) => document.querySelector(selector)?.getAttribute('aria-label')),
    offline: text('#offlineNotice'),
  });

  it.each([
    ['client', 'ru', ['Главная', 'Заказать', 'История', 'Профиль'], 'Клиент'],
    ['driver', 'ru', ['Главная', 'Поездки', 'Заработок', 'Подписка'], 'Водитель'],
    ['admin', 'ru', ['Панель', 'Настройки'], 'Админ'],
    ['client', 'en', ['Home', 'Order', 'History', 'Profile'], 'Client'],
    ['driver', 'en', ['Home', 'Rides', 'Earnings', 'Subscription'], 'Driver'],
    ['admin', 'en', ['Console', 'Settings'], 'Admin'],
  ] as const)("a %s's frame reads %s at once, and Estonian exactly as before after switching back", async (role, language, nav, roleLabel) => {
    signInAs(role);
    // The first entry's screen is shown so that there is a marked entry to follow through the
    // redraw.
    showScreen(document.querySelector<HTMLElement>('#bottomNav .nav-item')!.dataset.screen!);
    const estonian = frame();
    expect(await switchLanguage(language)).toBe(true);
    // Nothing is awaited between the switch and these reads, so the redraw must be done by the
    // time the promise resolves.
    expect(frame().nav).toEqual(nav);
    expect(frame().role).toBe(roleLabel);
    expect(frame().menu).not.toContain('Logi välja');
    expect(frame().labels.some((label) => ['Keel', 'Teated', 'Navigatsioon'].includes(label ?? ''))).toBe(false);
    expect(frame().offline).not.toContain('Proovi uuesti');
    // The shown screen's entry stays marked through the redraw.
    expect(active()).toHaveLength(1);
    expect(document.documentElement.lang).toBe(language);
    for (const button of document.querySelectorAll<HTMLElement>('[data-lang]')) {
      expect(button.getAttribute('aria-pressed'), button.outerHTML).toBe(String(button.dataset.lang === language));
    }
    await switchLanguage('et');
    expect(frame()).toEqual(estonian);
  });
});

