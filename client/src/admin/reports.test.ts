/*
 * Runs the console's revenue, referral, payout, activity, notice and settings sections against
 * canned service answers and checks what the page then shows. The page and its sections are
 * mounted afresh before each test, and the small helpers below read tables, figures and toasts
 * back as plain text. A test first names its answers with fakeService, then calls a loader or
 * clicks a button, and settles before looking. fakeService hands back the list of requests made,
 * so calling it again after loading leaves a list that holds only what the later action sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { byId } from '../shell/dom';
import { loadAdminLog, logTime } from './activity';
import type { PayoutRequest, TopReferrer } from './data';
import { mountConsole, sectionsReady } from './frame';
import { readNotice, sendAdminNotify } from './notify';
import { loadAdminPayouts } from './payouts';
import { loadAdminReferrals } from './referrals';
import { loadAdminRevenue, monthBars } from './revenue';
import { loadAdminSettings, saveSettings } from './settings';
import { showAdminTab } from './tabs';

/**
 * Wraps items as a list answer whose total equals the number of items, so the whole list fits in
 * the one page as long as it stays within 50.
 */
const page = <T>(items: T[]) => ({ items, total: items.length, total_exact: true, offset: 0, limit: 50 });
const cells = (row: Element) => [...row.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim());
const rows = (body: string) => [...document.querySelectorAll(`#${body} tr`)];
/**
 * Joins the texts inside one figure with a space, value first, as in "€58 Tellimuste tulu".
 */
const figures = (id: string) => [...document.querySelectorAll(`#${id} .admin-stat`)].map((s) => [...s.children].map((c) => c.textContent).join(' '));
/**
 * A toast counts as a success whenever its class holds no "error", so the second item tells the
 * two kinds apart and nothing finer.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => [t.textContent!.trim(), t.className.includes('error') ? 'error' : 'success']);
/**
 * The cast is unchecked: an id that is not on the page gives null typed as an element, and the
 * test fails at its first use.
 */
const field = <T extends HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id: string) => document.getElementById(id) as T;

// The order matters: the console mounts into the page, and the sections are awaited because tests
// reach for their buttons and table bodies straight away.
beforeEach(async () => {
  mountPage();
  state.token = 'tok';
  mountConsole();
  await sectionsReady();
});

describe('the revenue chart', () => {
  // Heights are percentages of the largest month, with a floor of 5 for the bar and of €1 for the
  // reference. So 50 of 1000 is 5 %, 0 is lifted to 5, and 0.5 against €1 gives 50 instead of 100.
  // With every month at 0 the €1 reference also avoids dividing by zero.
  it.each([
    ['a largest month as the reference, stubs at 5 %', [0, 50, 1000], [5, 5, 100]],
    ['a reference never below €1', [0.5, 0.25], [50, 25]],
    ['every month at 0', [0, 0, 0], [5, 5, 5]],
    ['a missing volume read as 0', [undefined, 200], [5, 100]],
  ])('%s', (_case, volumes, heights) => {
    // The month only has to be well formed here, as the heights come from the volumes alone; the
    // pattern holds for up to nine volumes.
    expect(monthBars(volumes.map((volume, i) => ({ month: `2026-0${i + 1}`, volume }))).map((b) => b.height)).toEqual(heights);
  });

  it('labels each bar by its month number and whole euros, and draws the heights on the elements', async () => {
    // The third entry has no month, so its label must come out empty while its bar is still drawn.
    const monthly = [{ month: '2026-11', volume: 1234.5 }, { month: '2026-12', volume: 0 }, { volume: 99.4 }];
    fakeService({ 'GET /api/admin/revenue': () => ({ body: { subscription_revenue: 58, total_order_volume: 1333.9, active_subscriptions: 2, trial_subscriptions: 1, monthly } }) });
    await loadAdminRevenue();
    expect(figures('adminRevenueStats')).toEqual(['€58 Tellimuste tulu', '€1334 Tellimuste käive', '2 Aktiivsed tellijad', '1 Prooviperioodil']);
    const columns = [...document.querySelectorAll('#adminRevenueChart .rev-col')];
    // Values round to whole euros: 1234.5 becomes €1235 and 99.4 becomes €99. The label is the
    // part of the month after the year.
    expect(columns.map((c) => [c.querySelector('.rev-value')!.textContent, c.querySelector('.rev-label')!.textContent])).toEqual([
      ['€1235', '11'],
      ['€0', '12'],
      ['€99', ''],
    ]);
    const bars = [...document.querySelectorAll<HTMLElement>('.rev-bar')];
    // The last height is about 8.05 %, above the 5 % floor, and is not rounded. The expected text
    // repeats the division and multiplication in the same order so that the floating-point digits
    // agree.
    expect(bars.map((b) => b.style.height)).toEqual(['100%', '5%', `${(99.4 / 1234.5) * 100}%`]);
    expect(text('.rev-legend')).toBe('Tellimuste käive');
  });

  // Each inner array is a list of arguments, so the first case passes an empty list and the second
  // passes undefined, a monthly key that is absent.
  it.each([[[]], [undefined]])('says "Andmeid pole veel" for monthly %j', async (monthly) => {
    fakeService({ 'GET /api/admin/revenue': () => ({ body: { subscription_revenue: 0, total_order_volume: 0, active_subscriptions: 0, trial_subscriptions: 0, monthly } }) });
    await loadAdminRevenue();
    expect(text('#adminRevenueChart')).toBe('Andmeid pole veel');
    expect(document.querySelectorAll('.rev-bar')).toHaveLength(0);
  });

  // The loader must resolve even on a failed request: the error goes to a toast and the figures
  // stay undrawn.
  it('keeps the section and says why when the request fails', async () => {
    fakeService({ 'GET /api/admin/revenue': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    await loadAdminRevenue();
    expect(toasts()).toEqual([['Serveri viga', 'error']]);
    expect(text('#adminRevenueStats')).toBe('');
  });
});

describe('the referral network', () => {
  // Defaults describe a complete referrer. Overrides are spread last, so passing undefined for a
  // key really removes its default.
  const referrer = (fields: Partial<TopReferrer>): TopReferrer => ({ name: 'Mari', email: 'mari@example.ee', role: 'client', referral_code: 'MARI1', direct_referrals: 3, total_earned: 7.5, ...fields });

  it('shows the figures with two decimals and one row per referrer, in the order sent', async () => {
    // The second referrer lacks a name, a code and earnings to reach every fallback; the third
    // carries markup in the name and an amount with three decimals.
    const top = [referrer({}), referrer({ name: '', role: 'driver', referral_code: '', total_earned: undefined, direct_referrals: 1 }), referrer({ name: '<b>Ülem</b>', role: 'admin', total_earned: 1234.567 })];
    fakeService({ 'GET /api/admin/referral-network': () => ({ body: { topReferrers: top, totalCommissions: 1250, pendingPayouts: 0.1 } }) });
    await loadAdminReferrals();
    expect(figures('adminReferralStats')).toEqual(['3 Soovitajad', '€1250.00 Komisjonid kokku', '€0.10 Ootel väljamaksed']);
    const table = rows('adminReferrersBody');
    // The avatar letter stands before the name with a space, while name and email touch. Missing
    // earnings read as €0.00, and 1234.567 rounds to €1234.57.
    expect(table.map(cells)).toEqual([
      ['M Marimari@example.ee', 'MARI1', 'client', '3', '€7.50'],
      ['? mari@example.ee', '-', 'driver', '1', '€0.00'],
      ['< <b>Ülem</b>mari@example.ee', 'MARI1', 'admin', '3', '€1234.57'],
    ]);
    // The second class name is the variant. Only the driver role gets the blue badge, so admin is
    // grey like client although its avatar class differs.
    expect(table.map((r) => [r.querySelector('.admin-avatar')!.className.split(' ')[1], r.querySelector('.badge')!.className.split(' ')[1]])).toEqual([
      ['admin-avatar-client', 'badge-grey'],
      ['admin-avatar-driver', 'badge-blue'],
      ['admin-avatar-admin', 'badge-grey'],
    ]);
    // The name with tags must arrive as text; if it were parsed as HTML, a b element would turn up
    // in the table.
    expect(document.querySelector('#adminReferrersBody b')).toBeNull();
  });

  it('says "Soovitajaid pole veel" across the table when nobody has referred anyone', async () => {
    fakeService({ 'GET /api/admin/referral-network': () => ({ body: { topReferrers: [], totalCommissions: 0, pendingPayouts: 0 } }) });
    await loadAdminReferrals();
    expect(figures('adminReferralStats')[0]).toBe('0 Soovitajad');
    const [row] = rows('adminReferrersBody');
    // The message is a single cell spanning all five columns, so the row has one text and a
    // colspan of 5.
    expect([cells(row!), row!.querySelector('td')!.getAttribute('colspan')]).toEqual([['Soovitajaid pole veel'], '5']);
  });
});

describe('payouts', () => {
  // The default is the plain case: pending, an active account and full bank details, which can be
  // paid without a question. Each test overrides just the fields that change that.
  const payout = (id: number, fields: Partial<PayoutRequest> = {}): PayoutRequest => ({
    id,
    name: 'Mari',
    email: 'mari@example.ee',
    user_status: 'active',
    amount: 12.5,
    method: 'bank_transfer',
    holder: 'Mari Maasikas',
    iban: 'EE38 2200 2210 2014 5685',
    status: 'pending',
    created_at: new Date().toISOString(),
    ...fields,
  });

  it('lists requests with two decimals, "bank" for no method, and buttons only on pending ones', async () => {
    // The four requests cover each status branch, "odd" being one the console does not know; the
    // second also has an empty method, shown as "bank".
    fakeService({ 'GET /api/admin/payouts': () => ({ body: page([payout(1), payout(2, { method: '', status: 'paid', amount: 10 }), payout(3, { status: 'rejected' }), payout(4, { status: 'odd' })]) }) });
    await loadAdminPayouts();
    const table = rows('adminPayoutsBody');
    const account = 'Mari MaasikasEE38 2200 2210 2014 5685';
    // Only the first five cells are compared. The creation time comes from the clock, so a cell
    // showing it would have no fixed text to match.
    expect(table.map((r) => cells(r).slice(0, 5))).toEqual([
      ['Marimari@example.ee', '€12.50', account, 'bank_transfer', 'pending'],
      ['Marimari@example.ee', '€10.00', account, 'bank', 'paid'],
      ['Marimari@example.ee', '€12.50', account, 'bank_transfer', 'rejected'],
      ['Marimari@example.ee', '€12.50', account, 'bank_transfer', 'odd'],
    ]);
    // An unknown status falls back to the grey badge instead of failing.
    expect(table.map((r) => r.querySelector('.badge')!.className.split(' ')[1])).toEqual(['badge-yellow', 'badge-green', 'badge-red', 'badge-grey']);
    // Pay and refuse are offered for pending alone; the unknown status gets no buttons either.
    expect(table.map((r) => [...r.querySelectorAll('[data-act]')].map((b) => b.getAttribute('title')).join(','))).toEqual(['Maksa,Keeldu', '', '', '']);
  });

  // The third case has an active account and only lacks bank details, so no red badge is expected
  // (null) but the question is still asked, with its own wording.
  it.each([
    ['blocked', { user_status: 'blocked' }, 'Konto blokeeritud', 'Taotleja konto on blokeeritud. Kas maksta talle ikkagi?'],
    ['deleted', { user_status: 'deleted', holder: undefined, iban: undefined }, 'Konto kustutatud', 'Taotleja konto on kustutatud ja pangakonto andmed koos sellega. Märgi makstuks ainult siis, kui raha on juba teele läinud.'],
    ['without an account', { holder: undefined, iban: undefined }, null, 'Taotlusel pole pangakontot. Märgi makstuks ainult siis, kui raha on muul viisil makstud.'],
  ] as const)('warns before paying a requester %s, and pays only on yes', async (_case, fields, standing, warning) => {
    fakeService({ 'GET /api/admin/payouts': () => ({ body: page([payout(7, fields)]) }) });
    await loadAdminPayouts();
    const [row] = rows('adminPayoutsBody');
    expect(row!.querySelector('td')!.querySelector('.badge-red')?.textContent ?? null).toBe(standing);
    // The first click is answered no and the second yes, so one test covers both outcomes on the
    // same row.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = confirm;
    // Set after the list is loaded, so the request list starts empty and whatever appears in it
    // was caused by the clicks.
    const requests = fakeService({ 'PUT /api/admin/payouts/7': () => ({ body: { ok: true } }), 'GET /api/admin/payouts': () => ({ body: page([]) }) });
    // The button is looked up at each click, so the helper does not hold on to an element from an
    // earlier drawing.
    const pay = () => rows('adminPayoutsBody')[0]!.querySelector<HTMLButtonElement>('[data-act="paid"]')!.click();
    pay();
    await settle();
    // Declining must send nothing at all, not even a reload.
    expect(requests).toEqual([]);
    pay();
    await settle();
    expect(confirm).toHaveBeenLastCalledWith(warning);
    // The payment goes out first and the list is fetched after it, so the table shows the state
    // after the change.
    expect(requests.map((r) => r.method)).toEqual(['PUT', 'GET']);
  });

  it('saves the pending payouts as the bank file and says how many it holds and how many wait', async () => {
    const saved: Blob[] = [];
    // The comma expression keeps the blob for the checks below and then returns the URL the caller
    // expects.
    URL.createObjectURL = vi.fn((blob: Blob) => (saved.push(blob), 'blob:file'));
    URL.revokeObjectURL = vi.fn();
    const csv = '\uFEFFSaaja nimi;IBAN;Summa;Valuuta;Selgitus\r\nMari;EE382200221020145685;12.50;EUR;Väljamakse 7\r\n';
    // One payout is in the file and two are held back; the toast has to state both numbers.
    fakeService({ 'GET /api/admin/payouts/export': () => ({ body: { filename: 'valjamaksed-2026-06-01.csv', csv, count: 1, held: 2 } }) });
    byId('adminPayoutsExport').click();
    await settle();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.type).toBe('text/csv;charset=utf-8');
    expect(await saved[0]!.text()).toBe(csv);
    expect(toasts()).toEqual([['Failis 1 väljamakse; 2 ootel taotlust jäi välja (konto blokeeritud, kustutatud või puudub)', 'success']]);

    // With a count of 0 no file is offered: the saved list still holds the one blob from before,
    // and only a message appears.
    fakeService({ 'GET /api/admin/payouts/export': () => ({ body: { filename: 'x.csv', csv: '', count: 0, held: 0 } }) });
    byId('adminPayoutsExport').click();
    await settle();
    expect(saved).toHaveLength(1);
    expect(toasts().at(-1)![0]).toBe('Pole ootel taotlusi');
  });

  it('says "Taotlusi pole" when there are none', async () => {
    fakeService({ 'GET /api/admin/payouts': () => ({ body: page([]) }) });
    await loadAdminPayouts();
    expect(rows('adminPayoutsBody').map(cells)).toEqual([['Taotlusi pole']]);
  });

  // Neither status asks anything here, because the requester is active and has an account; the
  // warnings belong to the cases above.
  it.each([
    ['paid', 'Väljamakse kinnitatud!'],
    ['rejected', 'Väljamakse keeldutud'],
  ] as const)('marks a request %s without asking and reloads the list only; a refusal reloads nothing', async (status, message) => {
    fakeService({ 'GET /api/admin/payouts': () => ({ body: page([payout(7)]) }) });
    await loadAdminPayouts();
    // The second list answer carries the new status, so the buttons can vanish only if the table
    // was redrawn from the reload.
    const requests = fakeService({ 'PUT /api/admin/payouts/7': () => ({ body: { ok: true } }), 'GET /api/admin/payouts': () => ({ body: page([payout(7, { status })]) }) });
    rows('adminPayoutsBody')[0]!.querySelector<HTMLButtonElement>(`[data-act="${status}"]`)!.click();
    await settle();
    // Exactly two requests: the decision with the status as its whole body, then the payouts list.
    // Reloading any other section would add an entry and fail.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/admin/payouts/7', { status }],
      ['GET', '/api/admin/payouts?limit=50', undefined],
    ]);
    expect(toasts()).toEqual([[message, 'success']]);
    expect(rows('adminPayoutsBody')[0]!.querySelectorAll('[data-act]')).toHaveLength(0);

    // The request is put back to pending so that its buttons exist again for the refused attempt.
    fakeService({ 'GET /api/admin/payouts': () => ({ body: page([payout(7)]) }) });
    await loadAdminPayouts();
    const refused = fakeService({ 'PUT /api/admin/payouts/7': () => ({ status: 409, body: { error: 'Väljamakse taotlus on juba otsustatud' } }) });
    rows('adminPayoutsBody')[0]!.querySelector<HTMLButtonElement>(`[data-act="${status}"]`)!.click();
    await settle();
    // After the 409 there is no GET, so the row stays as it was and the service's own message is
    // shown.
    expect(refused.map((r) => r.method)).toEqual(['PUT']);
    expect(toasts().at(-1)).toEqual(['Väljamakse taotlus on juba otsustatud', 'error']);
  });
});

describe('the activity log', () => {
  it('shows each entry in the device’s time, "System" for the service itself, and literal details', async () => {
    // Both entries are the same instant, once in ISO form with Z and once with a space and no
    // zone. Both must show the same time, so a time without a zone has to be read as UTC. The
    // second also lacks a user name and details.
    fakeService({
      'GET /api/admin/activity-log': () => ({
        body: page([
          { created_at: '2026-04-01T08:30:00Z', user_name: 'Ülem', action: 'payout.paid', details: '<i>#3</i> Mari €12.50' },
          { created_at: '2026-04-01 08:30:00', user_name: '', action: 'auth.login_failed' },
        ],)
      }),
    });
    await loadAdminLog();
    const table = rows('adminLogBody');
    // The expected time is computed with logTime, so the test passes in any time zone; the pattern
    // below then checks its shape, down to the seconds.
    const shown = logTime('2026-04-01T08:30:00Z');
    expect(shown).toMatch(/^\d{1,2}\.\d{1,2}\.2026\D+\d{1,2}:\d{2}:\d{2}$/);
    expect(table.map(cells)).toEqual([
      [shown, 'Ülem', 'payout.paid', '<i>#3</i> Mari €12.50'],
      [shown, 'System', 'auth.login_failed', ''],
    ]);
    expect(document.querySelector('#adminLogBody i')).toBeNull();
  });

  it('says "Logi tühi" when there is nothing', async () => {
    fakeService({ 'GET /api/admin/activity-log': () => ({ body: page([]) }) });
    // Goes through the tab instead of the loader, which also proves that opening the tab fetches
    // the log.
    showAdminTab('activity');
    await settle();
    expect(rows('adminLogBody').map(cells)).toEqual([['Logi tühi']]);
  });
});

describe('the notice form', () => {
  // Both fields are needed after trimming: the cases are an empty title, one of spaces only, and a
  // body of only spaces and a line break.
  it.each([
    ['', 'Sisu'],
    ['   ', 'Sisu'],
    ['Pealkiri', ' \n '],
  ])('refuses title %j and body %j before any request', async (title, body) => {
    expect(readNotice(title, body)).toBeNull();
    // No answers are prepared, since the refusal has to come before anything is sent.
    const requests = fakeService({});
    field('notifyTitle').value = title;
    field('notifyBody').value = body;
    await sendAdminNotify();
    expect(requests).toEqual([]);
    expect(toasts()).toEqual([['Täida pealkiri ja sisu!', 'error']]);
  });

  it('sends the trimmed notice to the chosen group, empties title and body, and keeps the group', async () => {
    // Reaching 0 users still counts as a success, so the toast must print the 0 and not treat it
    // as a missing number.
    const requests = fakeService({ 'POST /api/admin/notify-all': () => ({ body: { sent: 0 } }) });
    field('notifyTitle').value = '  Hooldus ';
    field('notifyBody').value = ' Homme 2-4 ';
    field<HTMLSelectElement>('notifyRole').value = 'driver';
    showAdminTab('notify');
    document.querySelector<HTMLButtonElement>('#notifySend')!.click();
    await settle();
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/api/admin/notify-all', { title: 'Hooldus', body: 'Homme 2-4', role: 'driver' }]]);
    expect(toasts()).toEqual([['Teade saadetud 0 kasutajale!', 'success']]);
    // Title and body are emptied after sending but the chosen group stays, so a following notice
    // goes to the same group unless it is changed.
    expect([field('notifyTitle').value, field('notifyBody').value, field('notifyRole').value]).toEqual(['', '', 'driver']);
  });

  it('keeps what was typed across tabs and after a refusal', async () => {
    expect(field('notifyRole').value).toBe('all');
    // The users list needs an answer too, because the test passes through that tab on its way back
    // to the notice.
    fakeService({ 'GET /api/admin/users': () => ({ body: page([]) }), 'POST /api/admin/notify-all': () => ({ status: 400, body: { error: 'Vigane päring' } }) });
    showAdminTab('notify');
    field('notifyTitle').value = 'Pealkiri';
    field('notifyBody').value = 'Sisu';
    showAdminTab('users');
    showAdminTab('notify');
    await sendAdminNotify();
    expect(toasts()).toEqual([['Vigane päring', 'error']]);
    // The text survives both the change of tab and the refused request; the fields are emptied
    // only on success.
    expect([field('notifyTitle').value, field('notifyBody').value]).toEqual(['Pealkiri', 'Sisu']);
  });
});

describe('settings', () => {
  // Returned in page order, and the tests below rely on it: 0 to 2 are the commission levels and 3
  // is the subscription price.
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>('#adminSettingsForm input.input')];
  const levels = () => [...document.querySelectorAll('#adminLevels .admin-level')].map((l) => [...l.children].map((c) => c.textContent).join(' '));

  it('fills the four fields, shows 0 as 0 and a missing key as empty, with the defaults in the level boxes', async () => {
    // Level 1 is a real 0 and level 2 is absent, to tell the two apart. The last two keys have no
    // field in the form and must not produce one.
    const answer = { ref_level1_percent: 0, ref_level3_percent: 2.5, subscription_price: 29, fare_base: 3, trial_days: 7 };
    fakeService({ 'GET /api/admin/settings': () => ({ body: answer }) });
    await loadAdminSettings();
    expect(inputs().map((i) => [i.closest('label')!.querySelector('.field-label')!.textContent, i.value, i.inputMode])).toEqual([
      ['Tase 1 komisjon (%)', '0', 'decimal'],
      ['Tase 2 komisjon (%)', '', 'decimal'],
      ['Tase 3 komisjon (%)', '2.5', 'decimal'],
      ['Tellimuse hind (€)', '29', 'decimal'],
    ]);
    // Level 1 shows its 0, while the absent level 2 shows the default of 5 even though its input
    // stays empty.
    expect(levels()).toEqual(['0% Tase 1 (otsene)', '5% Tase 2', '2.5% Tase 3']);
  });

  it('sends every field as its text, an emptied one included, then shows what the service holds', async () => {
    fakeService({ 'GET /api/admin/settings': () => ({ body: { ref_level1_percent: 10, ref_level2_percent: 5, ref_level3_percent: 2, subscription_price: 29, fare_base: 3 } }) });
    await loadAdminSettings();
    const [first, second] = inputs();
    first!.value = '7.5';
    second!.value = '';
    // The service answers 5 for the level that was sent empty, so the form must end up with the
    // reloaded value and not with what was typed.
    const requests = fakeService({
      'PUT /api/admin/settings': () => ({ body: { ok: true } }),
      'GET /api/admin/settings': () => ({ body: { ref_level1_percent: 7.5, ref_level2_percent: 5, ref_level3_percent: 2, subscription_price: 29 } }),
    });
    document.querySelector<HTMLButtonElement>('#settingsSave')!.click();
    await settle();
    // Numbers travel as the text of their inputs, and the emptied one is sent as an empty string
    // instead of being left out. A key without a field, such as fare_base, is not sent back. The
    // switch goes along as false, because the service sent no value for it.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/admin/settings', { ref_level1_percent: '7.5', ref_level2_percent: '', ref_level3_percent: '2', subscription_price: '29', bids_need_approved_documents: false }],
      ['GET', '/api/admin/settings', undefined],
    ]);
    expect(toasts()).toEqual([['Seaded salvestatud!', 'success']]);
    expect(inputs().map((i) => i.value)).toEqual(['7.5', '5', '2', '29']);
    expect(levels()[0]).toBe('7.5% Tase 1 (otsene)');
  });

  it('sends an empty record when the form was never built, and keeps what was typed when refused', async () => {
    // Settings were not loaded in this test, so there are no inputs to read and the body is an
    // empty record.
    const empty = fakeService({ 'PUT /api/admin/settings': () => ({ body: { ok: true } }), 'GET /api/admin/settings': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    await saveSettings();
    await settle();
    expect(empty[0]!.body).toEqual({});

    fakeService({ 'GET /api/admin/settings': () => ({ body: { ref_level1_percent: 10 } }) });
    await loadAdminSettings();
    // Read as every console number is: what holds no number is refused before any request.
    const refused = fakeService({ 'PUT /api/admin/settings': () => ({ status: 400, body: { error: 'ref_level1_percent: komisjon peab olema arv 0 kuni 100 sammuga 0.5' } }) });
    // 101 is a number outside 0 to 100. 1e1 would be 10 to JavaScript, but is refused because only
    // digits with a comma or point are accepted. Each gets its own message, led by the field's
    // label.
    for (const [typed, told] of [['101', 'Tase 1 komisjon (%): arv peab olema 0 kuni 100'], ['1e1', 'Tase 1 komisjon (%): sisesta arv numbritega, koma või punktiga (nt 12,5)']]) {
      inputs()[0]!.value = typed!;
      await saveSettings();
      expect(toasts().at(-1)).toEqual([told, 'error']);
    }
    // Neither bad value may have reached the service; the list is checked before the valid attempt
    // adds to it.
    expect(refused).toEqual([]);
    // A comma is sent as a point; the service's own refusal is shown as it says it, and the text stays.
    inputs()[0]!.value = '7,3';
    inputs()[3]!.value = '29,99';
    await saveSettings();
    // Only these two keys are compared, which is enough to show the comma turned into a point in
    // each.
    expect(refused[0]!.body).toMatchObject({ ref_level1_percent: '7.3', subscription_price: '29.99' });
    expect(toasts().at(-1)).toEqual(['ref_level1_percent: komisjon peab olema arv 0 kuni 100 sammuga 0.5', 'error']);
    // The conversion touches the request alone: the input still shows the comma as typed, because
    // a refusal redraws nothing.
    expect(inputs()[0]!.value).toBe('7,3');
  });

  it('shows the documents switch as the service holds it, off when it sends none, and sends it as ticked', async () => {
    // Looked up at each use, because the form is loaded more than once within this test.
    const documentsSwitch = () => document.getElementById('setting_bids_need_approved_documents') as HTMLInputElement;
    fakeService({ 'GET /api/admin/settings': () => ({ body: { ref_level1_percent: 10 } }) });
    await loadAdminSettings();
    expect(documentsSwitch().checked).toBe(false);
    expect(documentsSwitch().closest('label')!.textContent!.trim()).toBe('Pakkumised ainult kinnitatud dokumentidega juhtidelt');
    fakeService({ 'GET /api/admin/settings': () => ({ body: { ref_level1_percent: 10, bids_need_approved_documents: true } }) });
    await loadAdminSettings();
    expect(documentsSwitch().checked).toBe(true);
    // Unticked after the service said true, so the false sent below can come only from the box
    // itself, not from the loaded settings.
    documentsSwitch().checked = false;
    const requests = fakeService({ 'PUT /api/admin/settings': () => ({ body: { ok: true } }), 'GET /api/admin/settings': () => ({ body: {} }) });
    await saveSettings();
    expect(requests[0]!.body).toMatchObject({ bids_need_approved_documents: false });
  });
});
