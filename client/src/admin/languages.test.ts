/*
 * Runs the whole console against a fake service and checks what it shows in Estonian, Russian and
 * English. Each test starts from a freshly mounted console with the later sections already drawn,
 * and ends by returning the shared language to Estonian. The first group looks for texts left
 * untranslated and checks that a switch redraws in place, without requests or lost input. The
 * second checks plural forms, money and dates. Most answers come from one table of routes, which
 * single tests extend or override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminUser } from '../../../shared/contract/console';
import { fakeService, settle, type Handler } from '../shell/fake-service';
import { switchLanguage } from '../shell/i18n';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { admin as et } from '../texts/et/admin';
import { admin as en } from '../texts/en/admin';
import { admin as ru } from '../texts/ru/admin';
import type { AdminDocument, PayoutRequest } from './data';
import { reviewDoc } from './docs';
import { mountConsole, sectionsReady } from './frame';
import { sendAdminNotify } from './notify';
import { exportPayouts } from './payouts';
import { showAdminTab, TABS } from './tabs';
import { SEARCH_PAUSE_MS } from './users';

/**
 * Wraps rows as one page of a list. `fields` is spread last, so it can override the defaults: the
 * users' route claims a total of 120 at offset 50 while holding two rows.
 */
const page = <T>(items: T[], fields: object = {}) => ({ items, total: items.length, total_exact: true, offset: 0, limit: 50, ...fields });
/** Long ago, so that the time shown is a date of digits alone. */
const LONG_AGO = '2026-01-15T08:00:00Z';
/**
 * Reads every toast on the page, so comparing with a list of one also proves that no second
 * message appeared.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent!.trim());

/**
 * The two users differ in role and status, and only the second has a subscription, so together
 * they draw five badges.
 */
const USERS: AdminUser[] = [
  { id: 1, name: 'Mari', email: 'mari@example.ee', phone: '+3725000001', role: 'client', status: 'active', created_at: '2026-01-15 08:00:00' },
  { id: 2, name: 'Juri', email: 'juri@example.ee', phone: '', role: 'driver', status: 'blocked', subscription_status: 'trial', created_at: '2026-01-16 08:00:00' },
];
/**
 * A pending status and an address under /api/ make the row draw all its actions: the view link,
 * approve and reject. Their tooltips are then among the texts checked.
 */
const DOCS = [{ id: 7, user_name: 'Juri', user_email: 'juri@example.ee', doc_type: 'Kindlustus', status: 'pending', uploaded_at: LONG_AGO, file_url: '/api/files/7' }] as AdminDocument[];
const PAYOUTS = [{ id: 3, name: 'Mari', email: 'mari@example.ee', amount: 1250, method: '', status: 'pending', created_at: LONG_AGO, holder: 'Mari', iban: 'EE382200221020145685', user_status: 'blocked' }] as PayoutRequest[];

/** Every list of the console with a row or two, as a busy console shows them. */
const ROUTES: Record<string, Handler> = {
  'GET /api/admin/stats': () => ({ body: { totalUsers: 12, totalOrders: 34, activeSubs: 5, monthlyRevenue: 87.5 } }),
  'GET /api/admin/users': () => ({ body: page(USERS, { total: 120, offset: 50 }) }),
  'GET /api/admin/orders': () => ({
    body: page([{ id: 1, uid: 'U1', type: 'delivery', status: 'in_progress', pickup_address: 'Viru 4, Tallinn', dropoff_address: 'Lennujaam', distance_km: 5, created_at: LONG_AGO, client_name: 'Mari', client_id: 1 }]),
  }),
  'GET /api/admin/promo-codes': () => ({ body: [{ id: 1, code: 'SUMMER20', discount_percent: 20, discount_fixed: 0, used_count: 0, max_uses: 500, min_order_km: 0, valid_through: '2026-12-31', active: false }] }),
  'GET /api/admin/documents': () => ({ body: page(DOCS) }),
  'GET /api/admin/revenue': () => ({ body: { subscription_revenue: 290, total_order_volume: 1234.4, active_subscriptions: 10, trial_subscriptions: 2, monthly: [{ month: '2026-03', volume: 1234.4 }] } }),
  'GET /api/admin/referral-network': () => ({ body: { topReferrers: [{ name: 'Mari', email: 'mari@example.ee', role: 'client', referral_code: 'MARI1', direct_referrals: 3, total_earned: 1250 }], totalCommissions: 1250, pendingPayouts: 0.1 } }),
  'GET /api/admin/payouts': () => ({ body: page(PAYOUTS) }),
  'GET /api/admin/activity-log': () => ({ body: page([{ id: 1, created_at: '2026-04-01T08:30:00Z', user_name: '', action: 'auth.login', details: 'Mari' }]) }),
  'GET /api/admin/settings': () => ({ body: { ref_level1_percent: 10, subscription_price: 29 } }),
};

/**
 * Opens the tabs one after another and lets each settle before the next, so every section has
 * drawn its records when this returns.
 */
async function openEveryTab(): Promise<void> {
  for (const { tab } of TABS) {
    showAdminTab(tab);
    await settle();
  }
}

/** Every text the console shows or names (texts, labels, hints, tooltips), one per entry. */
function consoleTexts(): string[] {
  const root = document.getElementById('adminConsole')!;
  const texts: string[] = [];
  // Sections that are not selected are only hidden, not removed, so a single walk reaches the
  // texts of all the tabs.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) texts.push(walker.currentNode.textContent!.trim());
  // Tooltips and hints live in attributes, which the text walk does not see. `value` is
  // deliberately not listed: the rejection reasons keep their Estonian wording there whatever
  // language is shown.
  for (const element of root.querySelectorAll('*')) for (const name of ['title', 'aria-label', 'placeholder', 'data-label', 'label']) texts.push(element.getAttribute(name)?.trim() ?? '');
  // Whitespace between tags and missing attributes have become empty strings by now and are
  // dropped.
  return texts.filter(Boolean);
}

// The page must exist before the console is mounted into it. Mounting forgets the previous drawing
// of the later sections, so waiting for `sectionsReady` draws them anew and the tests can reach
// the notice form and the rejection dialog without opening a tab.
beforeEach(async () => {
  mountPage();
  state.token = 'tok';
  state.currentUser = null;
  mountConsole();
  await sectionsReady();
});

// The language outlives a single test, so it is put back here. Real timers return first, so that
// the awaited switch does not depend on a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await switchLanguage('et');
});

describe('the console in another language', () => {
  it.each([
    ['ru', ru],
    ['en', en],
  ] as const)('shows no Estonian text of its own in %s on any tab', async (lang, table) => {
    fakeService(ROUTES);
    await switchLanguage(lang);
    await openEveryTab();
    // Not awaited, because it finishes only once a reason is given. The call is there to open the
    // dialog, so that its texts are checked too.
    void reviewDoc(7, 'rejected', 'Kindlustus');
    // Estonian texts that the language writes differently; a code the service sends ("auth.login") is no Estonian.
    const differs = (key: string, entry: unknown) => typeof entry === 'string' && entry !== table[key as keyof typeof table] && !/^[a-z_.]+$/.test(entry);
    // Collects the Estonian wordings that would betray a missing translation. Entries that are not
    // plain strings are left out of the set; the letter test in the expectation still catches
    // those containing õ, ä, ö or ü.
    const estonian = new Set(Object.entries(et).flatMap(([key, entry]) => (differs(key, entry) ? [entry as string] : [])));
    // A key shown as itself names a text no table has.
    expect(consoleTexts().filter((shown) => estonian.has(shown) || /[õäöü]/i.test(shown) || /\badmin_\w+/.test(shown))).toEqual([]);
  });

  it('follows a switch at once, keeping the tab, the page, the search, the filters and what was typed, and fetches nothing', async () => {
    // Fake timers let the test pass the search pause without waiting. Advancing by 0 ms, as below,
    // lets pending answers arrive and be drawn.
    vi.useFakeTimers();
    const requests = fakeService(ROUTES);
    showAdminTab('users');
    await vi.advanceTimersByTimeAsync(0);
    const role = document.querySelector<HTMLSelectElement>('#adminTab_users [data-filter="role"]')!;
    role.value = 'driver';
    // Setting a value from a script fires no event, so the change is announced by hand, as is the
    // typing in the search below.
    role.dispatchEvent(new Event('change'));
    const search = document.querySelector<HTMLInputElement>('#adminUserSearch')!;
    search.value = 'Juri';
    search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    document.querySelector<HTMLButtonElement>('#adminUsersPager [data-page="next"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // Typed without opening the notice tab: its form has been in the page since the later sections
    // were drawn.
    document.querySelector<HTMLInputElement>('#notifyTitle')!.value = 'Hoiatus';
    showAdminTab('settings');
    await vi.advanceTimersByTimeAsync(0);
    // Differs from the 29 the service answers with, so a redraw that put the stored value back
    // would show.
    document.querySelector<HTMLInputElement>('#setting_subscription_price')!.value = '31,5';
    showAdminTab('users');
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place, because the fake service goes on adding to this same array. From here on
    // it holds only what the switch of language causes.
    requests.length = 0;

    await switchLanguage('ru');
    await vi.advanceTimersByTimeAsync(0);

    expect(requests).toEqual([]);
    expect(text('#adminHome .screen-title')).toBe('Панель управления');
    expect([...document.querySelectorAll('.admin-tab.active span:not(.admin-tab-count)')].map((label) => label.textContent)).toEqual(['Пользователи']);
    expect([...document.querySelectorAll('#adminTab_users .admin-users th')].map((th) => th.textContent)).toEqual(['Пользователь', 'Телефон', 'Роль', 'Статус', 'Подписка', 'Автомобиль', 'Поездки', 'Действия']);
    expect([...document.querySelectorAll('#adminUsersBody .badge')].map((b) => b.textContent)).toEqual(['Клиент', 'Активен', 'Водитель', 'Заблокирован', 'Пробный период']);
    // `search` and `role` were looked up before the switch, so these checks also prove that the
    // same elements stayed in the page.
    expect([search.value, search.placeholder]).toEqual(['Juri', 'Поиск по имени или e-mail…']);
    expect([role.value, role.selectedOptions[0]!.textContent]).toEqual(['driver', 'Водители']);
    // The answer's offset of 50 and its two rows give 51 to 52, out of the claimed total of 120.
    expect(text('#adminUsersPager')).toBe('51–52 / 120 ‹ Назад Вперёд ›');
    expect(document.querySelector<HTMLInputElement>('#notifyTitle')!.value).toBe('Hoiatus');
    expect(document.querySelector<HTMLInputElement>('#setting_subscription_price')!.value).toBe('31,5');
    expect(text('#adminSettingsForm .field-label')).toBe('Комиссия 1-го уровня (%)');

    // The next page is asked for with the same search and filter, and drawn in Russian.
    document.querySelector<HTMLButtonElement>('#adminUsersPager [data-page="next"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The page shown starts at 50 and the limit is 50, so the next one starts at 100. The exact
    // list also proves that one press makes one request.
    expect(requests.map((r) => r.path)).toEqual(['/api/admin/users?role=driver&search=Juri&offset=100&limit=50']);
  });

  it('redraws an open rejection dialog, offering the reasons in the language shown and sending them as the service keeps them', async () => {
    const requests = fakeService({ ...ROUTES, 'PUT /api/admin/documents/7/review': () => ({ body: { ok: true } }) });
    const dialog = document.getElementById('rejectReasonModal')!;
    void reviewDoc(7, 'rejected', 'Kindlustus');
    // Submitted with nothing chosen, to bring up the error. The switch that follows must then
    // translate the error along with the title and the document's type.
    dialog.querySelector('form')!.requestSubmit();
    await switchLanguage('en');
    expect([text('#rejectReasonTitle'), text('#rejectReasonDoc'), text('#rejectReasonError')]).toEqual(['Reason for rejection', 'Insurance', 'Choose a reason or write one']);
    // The choice is found by its Estonian value, which stays the same in every language, while the
    // label around it reads in English.
    dialog.querySelector<HTMLInputElement>('input[value="Foto on udune"]')!.closest('label')!.click();
    expect(text('.reject-reason')).toBe('The photo is blurry');
    dialog.querySelector('form')!.requestSubmit();
    await settle();
    // The driver's note goes out in Estonian although the administrator picked it in English.
    expect(requests.find((r) => r.method === 'PUT')!.body).toEqual({ status: 'rejected', notes: 'Foto on udune' });
    expect(toasts()).toEqual(['Document rejected']);
  });
});

describe('counts, amounts and dates by language', () => {
  // Russian uses the same form for 1 and 21 but another for 3, so a plain "one or many" rule would
  // fail here. The 1500 in English also checks the thousands separator.
  it.each([
    ['ru', 1, 'Уведомление отправлено 1 пользователю!'],
    ['ru', 3, 'Уведомление отправлено 3 пользователям!'],
    ['ru', 21, 'Уведомление отправлено 21 пользователю!'],
    ['en', 1, 'Notice sent to 1 user!'],
    ['en', 1500, 'Notice sent to 1,500 users!'],
    ['et', 1, 'Teade saadetud 1 kasutajale!'],
  ] as const)('a notice to everyone in %s reached %i', async (lang, sent, said) => {
    fakeService({ 'POST /api/admin/notify-all': () => ({ body: { sent } }) });
    await switchLanguage(lang);
    document.querySelector<HTMLInputElement>('#notifyTitle')!.value = 'T';
    document.querySelector<HTMLTextAreaElement>('#notifyBody')!.value = 'B';
    await sendAdminNotify();
    expect(toasts()).toEqual([said]);
  });

  // Each message holds two counts that choose their forms separately: in Russian 2 payouts and 5
  // requests need different plural classes, and in English the singular and the plural meet in one
  // sentence.
  it.each([
    ['et', 1, 1, 'Failis 1 väljamakse; 1 ootel taotlus jäi välja (konto blokeeritud, kustutatud või puudub)'],
    ['ru', 2, 5, 'В файле 2 выплаты; 5 ожидающих заявок не вошли (аккаунт заблокирован, удалён или нет счёта)'],
    ['en', 1, 2, '1 payout in the file; 2 pending requests left out (account blocked, deleted or missing)'],
  ] as const)('the bank file in %s with %i payouts and %i left out', async (lang, count, held, said) => {
    fakeService({ 'GET /api/admin/payouts/export': () => ({ body: { filename: 'p.csv', csv: 'x', count, held } }) });
    // Stand in for the browser's blob addresses, so the export can run to its toast without making
    // a real file.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    await switchLanguage(lang);
    await exportPayouts();
    expect(toasts()).toEqual([said]);
  });

  it.each([
    ['et', ['3 Soovitajad', '€1250.00 Komisjonid kokku', '€0.10 Ootel väljamaksed'], '€1234', '31.12.2026'],
    ['ru', ['3 Рефереры', '1\u00a0250,00\u00a0€ Всего комиссий', '0,10\u00a0€ Ожидающие выплаты'], '1\u00a0234\u00a0€', '31.12.2026'],
    ['en', ['3 Referrers', '€1,250.00 Total commissions', '€0.10 Pending payouts'], '€1,234', '31/12/2026'],
  ] as const)('money and days in %s', async (lang, figures, bar, day) => {
    fakeService({
      ...ROUTES,
      'GET /api/admin/referral-network': () => ({ body: { topReferrers: [1, 2, 3].map((n) => ({ name: `R${n}`, role: 'client', direct_referrals: n })), totalCommissions: 1250, pendingPayouts: 0.1 } }),
    });
    await switchLanguage(lang);
    await openEveryTab();
    // Joins each figure with its caption, so "3 Soovitajad" checks the number and its label
    // together; the 3 comes from the three referrers answered above.
    expect([...document.querySelectorAll('#adminReferralStats .admin-stat')].map((s) => [...s.children].map((c) => c.textContent).join(' '))).toEqual(figures);
    expect(document.querySelector('#adminRevenueChart .rev-value')!.textContent).toBe(bar);
    // The sixth cell holds the last valid day, answered as 2026-12-31.
    expect(document.querySelector('#adminPromosBody tr')!.querySelectorAll('td')[5]!.textContent).toBe(day);
  });
});
