/*
 * Checks the referral dashboard mostly by drawing renderDashboard's result straight into the page
 * from made-up data, so the display tests need no requests. Only the test for failed requests goes
 * through loadReferralDashboard, while the payout tests submit the form and watch the request, the
 * toast and the reload callback. The last group repeats parts of this in Russian and English and
 * switches back to Estonian after each test.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '../shell/fake-service';
import { switchLanguage } from '../shell/i18n';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import type { ReferralEarning, ReferralNetwork } from './data';
import { loadReferralDashboard, renderDashboard } from './referrals';
import { clientUser, credit, network } from './test-fixtures';

const toasts = () => [...document.querySelectorAll('.toast')].map((el) => [el.className.replace('toast toast-', ''), el.textContent?.trim()]);
/**
 * Drawing again in the same test updates the same container, so the later data replaces the
 * earlier. The reload callback does nothing here, as these tests do not request a payout
 * successfully.
 */
const show = (answer: ReferralNetwork, credits: ReferralEarning[] = []) => render(renderDashboard(answer, credits, () => {}), document.getElementById('profileContent')!);
const payoutButton = () => document.querySelector<HTMLButtonElement>('.payout button')!;
/**
 * Joins the children's texts with a space, since textContent of the parent could run neighbouring
 * elements together. A missing element gives an empty string.
 */
const parts = (el: Element | null) => [...(el?.children ?? [])].map((child) => child.textContent!.trim()).join(' ');
const figures = () => [...document.querySelectorAll('.figure')].map(parts);
/** Each level's heading, and "Pole veel" when it has nobody. */
const levels = () => [...document.querySelectorAll('.tree-level')].map((el) => [parts(el.querySelector('.tree-head')), el.querySelector('.tree-empty')?.textContent ?? null]);

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  state.currentUser = clientUser;
});

describe('referral dashboard', () => {
  // The minimum itself is enough: 10 enables the button and 9.99 does not. The total is 20 in
  // every row, which shows that the available amount decides and not the total earned.
  it.each([
    [9.99, true],
    [10, false],
    [10.01, false],
  ])('with €%s available leaves the payout button disabled: %s', (pending, disabled) => {
    show(network({ earnings: { total: 20, monthly: 0, pending } }));
    expect(text('.payout p')).toBe(`Saadaval: €${pending.toFixed(2)} (min €10)`);
    expect(payoutButton().disabled).toBe(disabled);
  });

  it('reads a network without earnings, code or levels as zeros and empty levels', () => {
    // With no fields at all the figures fall to zero, the percentages to 10, 5 and 2, and the link
    // ends in an empty code.
    show({});
    expect(figures()).toEqual(['€0.00 Kokku teenitud', '€0.00 See kuu', '0 Soovitatud']);
    expect(text('.payout p')).toBe('Saadaval: €0.00 (min €10)');
    expect(payoutButton().disabled).toBe(true);
    expect(document.querySelector<HTMLInputElement>('.link-box input')!.value).toBe(`${window.location.origin}/?ref=`);
    expect(levels()).toEqual([
      ['Tase 1 0 inimest · 10%', 'Pole veel'],
      ['Tase 2 0 inimest · 5%', 'Pole veel'],
      ['Tase 3 0 inimest · 2%', 'Pole veel'],
    ]);
    // The history heading goes too when there are no credits.
    expect(text('#referralDashboard')).not.toContain('Teenistuse ajalugu');
  });

  it('shows the percentages the service credits, in the chips and the tree', () => {
    // The 0 matters: a fallback that took it for a missing value would show the default 5% on
    // level 2.
    show(network({ level_percents: [7.5, 0, 2] }));
    expect([...document.querySelectorAll('.level-chip')].map(parts)).toEqual(['7.5% Tase 1', '0% Tase 2', '2% Tase 3']);
    expect(levels().map(([head]) => head!.split(' · ')[1])).toEqual(['7.5%', '0%', '2%']);
    // Null, unlike 0, does mean that no percentages were given, so the defaults come back.
    show(network({ level_percents: null }));
    expect([...document.querySelectorAll('.level-chip')].map(parts)).toEqual(['10% Tase 1', '5% Tase 2', '2% Tase 3']);
  });

  it('builds the link from the public address and the code, and copies it with a toast at once', () => {
    // This promise stays pending, so the toast can appear only if the code does not wait for the
    // clipboard to finish.
    const writeText = vi.fn(() => new Promise<void>(() => {}));
    // The browser's clipboard property has no setter, so a plain assignment would not replace it.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(network());
    expect(document.querySelector<HTMLInputElement>('.link-box input')!.value).toBe(`${window.location.origin}/?ref=MARI2026`);
    document.querySelector<HTMLButtonElement>('.link-box button')!.click();
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/?ref=MARI2026`);
    expect(toasts()).toEqual([['success', 'Link kopeeritud!']]);
  });

  it('shows each person with a letter avatar by role, the role badge and the name as text', () => {
    // Covers the odd cases together: an empty name gets "?" as its letter, a name with tags must
    // show up as plain text, and a role without a style of its own, "partner", falls to
    // role-other. Jaan joined 5 × 60,000 ms ago and reads "5 min tagasi".
    show(
      network({
        level1: [
          { name: '', role: 'client', created_at: new Date().toISOString() },
          { name: '<i>Ann</i>', role: 'admin', created_at: new Date().toISOString() },
          { name: 'Jaan', role: 'driver', created_at: new Date(Date.now() - 5 * 60_000).toISOString() },
          { name: 'Olev', role: 'partner', created_at: new Date().toISOString() },
        ],
        level2: [{ name: 'Eva', role: 'client', created_at: new Date().toISOString() }],
      }),
    );
    // Collects the members of all levels in page order, so Eva from level 2 follows the four from
    // level 1.
    const members = [...document.querySelectorAll('.member')].map((el) => [
      el.querySelector('.member-avatar')!.className.replace('member-avatar ', ''),
      el.querySelector('.member-avatar')!.textContent,
      el.querySelector('.member-name')!.textContent,
      el.querySelector('.badge')!.className.replace('badge ', ''),
      el.querySelector('.member-age')!.textContent,
    ]);
    expect(members).toEqual([
      ['role-client', '?', '', 'badge-grey', 'just nüüd'],
      ['role-admin', '<', '<i>Ann</i>', 'badge-grey', 'just nüüd'],
      ['role-driver', 'J', 'Jaan', 'badge-blue', '5 min tagasi'],
      ['role-other', 'O', 'Olev', 'badge-grey', 'just nüüd'],
      ['role-client', 'E', 'Eva', 'badge-grey', 'just nüüd'],
    ]);
    // The count picks the Estonian form: "1 inimene", but "4 inimest" and "0 inimest". The second
    // value is null where the level has people.
    expect(levels()).toEqual([
      ['Tase 1 4 inimest · 10%', null],
      ['Tase 2 1 inimene · 5%', null],
      ['Tase 3 0 inimest · 2%', 'Pole veel'],
    ]);
  });

  it('lists the first 10 credits in the order received, subscription and ride alike', () => {
    // Twelve credits, two more than are shown. The first has level (0 % 3) + 1 = 1 and amount 0.5,
    // shown as "+€0.50"; only the second is a ride, so its icon marks its place in the order.
    const credits = Array.from({ length: 12 }, (_, i) => credit({ from_name: `Isik ${i + 1}`, level: (i % 3) + 1, amount: i + 0.5, source_type: i === 1 ? 'ride' : 'subscription' }));
    show(network(), credits);
    const shown = [...document.querySelectorAll('.credit')];
    expect(shown).toHaveLength(10);
    expect(text('.credit:first-child strong')).toBe('Isik 1 · Tase 1');
    expect(text('.credit:first-child .credit-amount')).toBe('+€0.50');
    expect(shown.map((el) => el.querySelector('.credit-icon')!.classList.contains('credit-ride'))).toEqual([false, true, ...Array(8).fill(false)]);
  });

  it('is left out when either request fails', async () => {
    // Either failure alone must give null, so each request fails once while the other succeeds.
    // The result has to be null and not an error: loadProfile awaits it without a catch, and an
    // error would end the load before the documents.
    fakeService({ 'GET /api/referral/network': () => ({ body: network() }), 'GET /api/referral/earnings': () => ({ status: 500, body: { error: 'x' } }) });
    expect(await loadReferralDashboard(() => {})).toBeNull();
    fakeService({ 'GET /api/referral/network': () => ({ status: 500, body: { error: 'x' } }), 'GET /api/referral/earnings': () => ({ body: [] }) });
    expect(await loadReferralDashboard(() => {})).toBeNull();
  });
});

describe('payout request', () => {
  const form = () => document.querySelector<HTMLFormElement>('.payout-form')!;
  const field = (name: string) => form().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const error = () => form().querySelector('.form-error')!.textContent;
  // With 12.50 available the amount is above the minimum, so the payout button does not stand in
  // the way. Leaving out the second argument means no account is known from before.
  const ready = (reload = () => {}, kept?: ReferralNetwork['payout_account']) =>
    render(renderDashboard(network({ earnings: { total: 20, monthly: 0, pending: 12.5 }, payout_account: kept }), [], reload), document.getElementById('profileContent')!);

  it('fills the form from the last request, the IBAN in groups of four, and leaves it empty before any', () => {
    // The account is stored without spaces and shown in fours: twenty characters make five groups.
    ready(() => {}, { holder: 'Mari Maasikas', iban: 'EE382200221020145685' });
    expect([field('holder').value, field('iban').value]).toEqual(['Mari Maasikas', 'EE38 2200 2210 2014 5685']);
    ready();
    expect([field('holder').value, field('iban').value]).toEqual(['', '']);
  });

  it('files a bank transfer to the account typed and reports the service\'s amount, then reloads the profile', async () => {
    const requests = fakeService({ 'POST /api/referral/request-payout': () => ({ body: { amount: 12.5 } }) });
    const reload = vi.fn();
    ready(reload);
    // The leading and doubled spaces, the small letters and the grouping are all put right before
    // sending: the body holds "Mari Maasikas" and the IBAN in capitals without spaces.
    field('holder').value = ' Mari  Maasikas';
    field('iban').value = 'ee38 2200 2210 2014 5685';
    // requestSubmit fires the submit event the form listens for; form.submit() would skip it.
    form().requestSubmit();
    await settle();
    expect(requests[0]).toMatchObject({ method: 'POST', body: { method: 'bank_transfer', holder: 'Mari Maasikas', iban: 'EE382200221020145685' } });
    expect(toasts()).toEqual([['success', 'Väljamakse taotlus esitatud: €12.50']]);
    expect(reload).toHaveBeenCalledOnce();
  });

  // The third IBAN differs from the valid one in its last digit. By the IBAN rule the first four
  // characters move to the end, letters become numbers (E is 14) and the result divided by 97 must
  // leave 1. The valid number leaves 1, this one 28.
  it.each([
    ['', 'EE382200221020145685', 'Sisesta konto omaniku nimi'],
    ['Mari', '', 'Sisesta IBAN'],
    ['Mari', 'EE382200221020145686', 'IBAN-i kontrollnumber ei klapi, kontrolli numbreid'],
  ])('says what is wrong beside the fields and sends nothing: %j %j', async (holder, iban, message) => {
    const requests = fakeService({});
    ready();
    field('holder').value = holder;
    field('iban').value = iban;
    form().requestSubmit();
    await settle();
    expect(error()).toBe(message);
    // The check happens before any request, so the service is not asked at all.
    expect(requests).toEqual([]);
  });

  it('shows the refusal and reloads nothing', async () => {
    fakeService({ 'POST /api/referral/request-payout': () => ({ status: 400, body: { error: 'Väljamakseks peab olema kogunenud vähemalt €10' } }) });
    const reload = vi.fn();
    // The account from an earlier request already fills both fields, so the form passes its own
    // checks and reaches the service's refusal.
    ready(reload, { holder: 'Mari', iban: 'EE382200221020145685' });
    form().requestSubmit();
    await settle();
    expect(toasts()).toEqual([['error', 'Väljamakseks peab olema kogunenud vähemalt €10']]);
    // A reload would draw the screen anew although nothing has changed on the service.
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the dashboard in Russian and English', () => {
  afterEach(() => switchLanguage('et'));
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `P${i}`, role: 'client', created_at: new Date().toISOString() }));

  // The counts 1, 3 and 5 call for the three Russian forms: человек, человека, человек. English
  // needs only person and people. The amount 1234.5 shows the different thousands and decimal
  // signs and the side on which the euro sign stands.
  it.each([
    ['ru', ['Уровень 1 1 человек · 10%', 'Уровень 2 3 человека · 5%', 'Уровень 3 5 человек · 2%'], 'клиент', 'Доступно: 1 234,50 € (мин. 10 €)'],
    ['en', ['Level 1 1 person · 10%', 'Level 2 3 people · 5%', 'Level 3 5 people · 2%'], 'Client', 'Available: €1,234.50 (min. €10)'],
  ])('%s counts the people of each level in its own plural forms, names their roles and writes money its way', async (lang, heads, role, available) => {
    await switchLanguage(lang);
    show(network({ level1: people(1), level2: people(3), level3: people(5), earnings: { total: 1, monthly: 1, pending: 1234.5 } }));
    expect(levels().map(([head]) => head)).toEqual(heads);
    expect(text('.member .badge')).toBe(role);
    expect(text('.payout p')).toBe(available);
  });

  // Each row breaks one rule: no holder, a wrong last digit, and a holder of 71 letters, one over
  // the limit of 70. The grouped IBANs show that spaces are not counted as errors.
  it.each([
    ['ru', { holder: '', iban: 'EE38 2200 2210 2014 5685' }, 'Введите имя владельца счёта', 'Sisesta konto omaniku nimi'],
    ['en', { holder: 'Mari Maasikas', iban: 'EE38 2200 2210 2014 5686' }, 'The IBAN check digits do not match: check the number', 'IBAN-i kontrollnumber ei klapi, kontrolli numbreid'],
    ['en', { holder: 'M'.repeat(71), iban: 'EE38 2200 2210 2014 5685' }, 'The account holder’s name is too long (up to 70 characters)', 'Konto omaniku nimi on liiga pikk (kuni 70 märki)'],
  ])('%s says beside the form what is wrong with the account typed, and says it again after a switch', async (lang, account, said, estonian) => {
    // Comes before the drawing, so the dashboard is in this language from the start.
    await switchLanguage(lang);
    const requests = fakeService({});
    show(network({ earnings: { total: 20, monthly: 0, pending: 12.5 } }));
    document.querySelector<HTMLInputElement>('.payout [name="holder"]')!.value = account.holder;
    document.querySelector<HTMLInputElement>('.payout [name="iban"]')!.value = account.iban;
    payoutButton().click();
    await settle();
    expect(text('.payout .form-error')).toBe(said);
    expect(requests).toEqual([]);
    // The test does not draw the dashboard again after the switch, so the message already shown
    // has to change by itself. That works only if what is kept is the kind of error and not its
    // finished text.
    await switchLanguage('et');
    expect(text('.payout .form-error')).toBe(estonian);
  });
});
