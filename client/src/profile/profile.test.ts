/*
 * Runs the profile screen against a fake service and judges it by what ends up in the page:
 * section order, field values, toasts and the requests sent. A test puts a user in the shared
 * state, registers its answers and only then calls loadProfile, which returns without drawing when
 * no user is set. From there it acts on the drawn forms as a person would and lets pending work
 * finish with settle. Replies that are held back let a test look at a load halfway, or finish two
 * loads in the wrong order. Language and token live outside the page, so the tests set or restore
 * them themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, heldReply, settle, type Handler } from '../shell/fake-service';
import { switchLanguage } from '../shell/i18n';
import type { DriverProfile } from '../shell/records';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { forgetProfile, loadProfile, readCarYear, saveDriverProfile } from './profile';
import { clientUser, credit, driverUser, network } from './test-fixtures';

/**
 * There is no subscription status here, and the default answer lists no documents. A driver on the
 * defaults therefore still has open steps, and the expected sections begin with "Esimese sõiduni".
 */
const car: Partial<DriverProfile> = { car_make: 'Toyota', car_model: 'Prius', car_year: 2015, car_color: 'Hõbe', license_plate: '123 ABC' };

/**
 * Answers the GET requests a full driver load makes. The overrides are spread last, so a key
 * already listed replaces its default and a new key, such as a PUT, is added. The returned list
 * keeps growing as requests come in, so a test can read it after later steps.
 */
const service = (over: Record<string, Handler> = {}) =>
  fakeService({
    'GET /api/drivers/profile': () => ({ body: car }),
    'GET /api/referral/network': () => ({ body: network() }),
    'GET /api/referral/earnings': () => ({ body: [credit()] }),
    'GET /api/documents/my': () => ({ body: [] }),
    ...over,
  });

/**
 * Names each direct child of the screen in page order: by its title if it has one, otherwise by
 * its class names. The user card, the failed car card and the spinner have no title, which is why
 * they appear in the expectations as class strings.
 */
const sections = () => [...document.querySelectorAll('#profileContent > *')].map((el) => el.querySelector('.profile-title')?.textContent ?? el.className);
const toasts = () => [...document.querySelectorAll('.toast')].map((el) => [el.className.replace('toast toast-', ''), el.textContent?.trim()]);
/**
 * Looks the input up on every call, because a new load replaces the form and an element kept from
 * before would be detached from the page.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`#carForm [name="${name}"]`)!;

beforeEach(() => {
  mountPage();
  // The account deletion tests read this token back: one expects null after sign-out, the others
  // expect "tok" untouched. Setting it before each test keeps one test's sign-out from reaching
  // the next.
  state.token = 'tok';
});

describe('profile screen', () => {
  it('shows a client the user card and the referral dashboard only, the avatar letter as typed', async () => {
    // A lower-case first letter shows that the avatar does not capitalise: "ülle" gives "ü", not
    // "Ü".
    state.currentUser = { ...clientUser, name: 'ülle' };
    const requests = service();
    await loadProfile();
    expect(sections()).toEqual(['card profile-user', 'Soovita ja teeni']);
    expect(text('.profile-avatar')).toBe('ü');
    expect(text('.profile-user-text')).toBe('ülle kadri@example.ee +37255500000');
    // For a role other than driver the load skips the car and returns after the dashboard, so
    // neither the car nor the documents are requested.
    expect(requests.map((r) => r.path)).toEqual(['/api/referral/network', '/api/referral/earnings']);
  });

  it('shows a driver the car form filled from the profile, then the dashboard and the documents, asked for one after another', async () => {
    state.currentUser = driverUser;
    const requests = service();
    await loadProfile();
    expect(sections()).toEqual(['Esimese sõiduni', 'card profile-user', 'Auto andmed', 'Soovita ja teeni', 'Dokumendid']);
    // The year arrives as the number 2015 and is compared as text, since an input's value is a
    // string.
    expect(['car_make', 'car_model', 'car_year', 'car_color', 'license_plate'].map((name) => field(name).value)).toEqual(['Toyota', 'Prius', '2015', 'Hõbe', '123 ABC']);
    expect(requests.map((r) => r.path)).toEqual(['/api/drivers/profile', '/api/referral/network', '/api/referral/earnings', '/api/documents/my']);
  });

  it('stands a red card in for car data that cannot be fetched, and leaves out sections that fail, silently', async () => {
    state.currentUser = driverUser;
    // Two different failures: the car request throws inside loadProfile, which puts the red card
    // in its place, while failed earnings make the whole dashboard come back as null, although the
    // network itself was answered.
    service({
      'GET /api/drivers/profile': () => ({ status: 500, body: { error: 'Serveri viga' } }),
      'GET /api/referral/earnings': () => ({ status: 500, body: { error: 'Serveri viga' } }),
    });
    await loadProfile();
    // The checklist is missing too, even though the documents arrived: it needs both the car and
    // the documents, and the car stayed null.
    expect(sections()).toEqual(['card profile-user', 'card profile-card profile-failed', 'Dokumendid']);
    expect(text('.profile-failed')).toBe('Profiili laadimine ebaõnnestus');
    expect(toasts()).toEqual([]);
  });

  it('ends two overlapping loads with one copy of each section, from the newer load', async () => {
    state.currentUser = driverUser;
    const first = heldReply();
    let calls = 0;
    // Only the first car request is held. The second load gets its answer straight away with
    // another make, so the form tells which load drew it.
    service({ 'GET /api/drivers/profile': (request) => (++calls === 1 ? first.handler(request) : { body: { ...car, car_make: 'Škoda' } }) });
    const older = loadProfile();
    const newer = loadProfile();
    await newer;
    // The older load gets its car after the newer one has finished. Its number no longer equals
    // the current generation, so it returns right after the fetch, before drawing anything.
    first.release({ body: car });
    await older;
    // Gives the older load time to send or draw something more, had it not stopped.
    await settle();
    expect(sections()).toEqual(['Esimese sõiduni', 'card profile-user', 'Auto andmed', 'Soovita ja teeni', 'Dokumendid']);
    expect(field('car_make').value).toBe('Škoda');
  });

  it('draws the form anew on each load, so an unsaved edit gives way to what the service holds', async () => {
    state.currentUser = driverUser;
    service();
    await loadProfile();
    // Changes the input behind lit-html's back. lit-html compares a new binding value with the
    // last one it wrote, and "Toyota" equals "Toyota", so patching the old form would leave
    // "Unsaved" standing. Keying the screen by load number builds a new input instead.
    field('car_make').value = 'Unsaved';
    await loadProfile();
    expect(field('car_make').value).toBe('Toyota');
  });

  it('shows the user card at once and the spinner below the sections while more are on their way', async () => {
    state.currentUser = driverUser;
    const held = heldReply();
    service({ 'GET /api/drivers/profile': held.handler });
    // Deliberately not awaited: loadProfile runs synchronously as far as its first await, and the
    // user card must be drawn by then. This early drawing happens only because the screen is still
    // empty; a reload keeps the old content until the car is in.
    const load = loadProfile();
    expect(sections()).toEqual(['card profile-user', 'loading-state loading-soon']);
    held.release({ body: car });
    await load;
    expect(sections()).toEqual(['Esimese sõiduni', 'card profile-user', 'Auto andmed', 'Soovita ja teeni', 'Dokumendid']);
  });

  it('is emptied by sign-out, and a load still on its way then writes nothing', async () => {
    state.currentUser = driverUser;
    const held = heldReply();
    // Holding the network reply stops the load in its second stage, after the car form has been
    // drawn and while the spinner still stands below it.
    service({ 'GET /api/referral/network': held.handler });
    const load = loadProfile();
    await settle();
    expect(sections()).toEqual(['card profile-user', 'Auto andmed', 'loading-state loading-soon']);
    // Raises the generation and clears the screen, so when the held reply arrives the load sees it
    // is outdated and ends without an error or a drawing.
    forgetProfile();
    held.release({ body: network() });
    await load;
    expect(sections()).toEqual([]);
  });
});

describe('a language switch on the profile', () => {
  // The chosen language outlives a test, and the other groups expect Estonian texts.
  afterEach(() => switchLanguage('et'));

  it('draws every section again in the new language, keeping what was typed and the edit form open', async () => {
    state.currentUser = driverUser;
    service({ 'GET /api/documents/my': () => ({ body: [{ doc_type: 'Kindlustus', status: 'rejected', notes: 'Tagasi lükatud' }] }) });
    await loadProfile();
    // Typed without a new load, so the redraw after the switch keeps the same load key and reuses
    // the same inputs. The bound value is still "Toyota", lit-html sees no change and leaves the
    // typed text alone.
    field('car_make').value = 'Unsaved';
    // The open state exists only in the page, not in the template's data, so it survives only if
    // the redraw keeps this element.
    document.querySelector('details.profile-edit')!.setAttribute('open', '');
    document.querySelector<HTMLInputElement>('#accountForm [name="name"]')!.value = 'Mari typed';

    await switchLanguage('ru');
    // The sections are functions that look their texts up when called, so drawing them again is
    // enough and no request is needed.
    expect(sections()).toEqual(['До первой поездки', 'card profile-user', 'Автомобиль', 'Приглашайте и зарабатывайте', 'Документы']);
    expect(text('.doc-row')).toBe('Страховка — Отклонён');
    // The data attribute keeps the Estonian document type the service uses, while the visible
    // label is translated. Code and tests can find the card by that type in any language.
    expect(text('.upload-card[data-doc-type="Juhiluba"] strong')).toBe('Водительские права');
    expect(text('#carForm .field-label')).toBe('Марка');
    expect(field('car_make').value).toBe('Unsaved');
    expect(document.querySelector('details.profile-edit')!.hasAttribute('open')).toBe(true);
    expect(document.querySelector<HTMLInputElement>('#accountForm [name="name"]')!.value).toBe('Mari typed');

    await switchLanguage('en');
    expect(text('.driver-checklist li:first-child .checklist-text strong')).toBe('Car details');
    expect(field('car_make').value).toBe('Unsaved');
  });

  it('leaves an emptied screen empty', async () => {
    state.currentUser = clientUser;
    service();
    await loadProfile();
    // Also drops the stored redraw function. Otherwise the language switch below would bring the
    // last person's sections back.
    forgetProfile();
    await switchLanguage('en');
    expect(sections()).toEqual([]);
  });
});

describe('saving the car', () => {
  // parseInt reads leading digits and stops at the first other character, so "2015.7" gives 2015.
  // An empty or wordy field gives NaN, and both NaN and 0 become null.
  it.each([
    ['', null],
    ['0', null],
    ['2015', 2015],
    ['2015.7', 2015],
    ['abc', null],
  ])('reads the year field "%s" as %s', (typed, year) => {
    expect(readCarYear(typed)).toBe(year);
  });

  it('sends the texts exactly as typed and keeps them when the service refuses', async () => {
    state.currentUser = driverUser;
    // The handler reads this variable at the time of each request, so reassigning it changes the
    // next reply while the same request list goes on recording.
    let answer = { status: 200, body: {} };
    const requests = service({ 'PUT /api/drivers/profile': () => answer });
    await loadProfile();
    // The spaces at both ends must reach the service unchanged; the save does no trimming.
    field('car_make').value = ' Toyota ';
    field('car_year').value = '';
    // Clicking the button also covers the form's submit listener, which prevents the browser's own
    // submission and starts the save.
    document.querySelector<HTMLButtonElement>('#carForm button[type="submit"]')!.click();
    await settle();
    expect(requests.at(-1)).toMatchObject({
      method: 'PUT',
      body: { car_make: ' Toyota ', car_model: 'Prius', car_year: null, car_color: 'Hõbe', license_plate: '123 ABC' },
    });
    expect(toasts()).toEqual([['success', 'Profiil salvestatud!']]);

    answer = { status: 400, body: { error: 'Auto aasta peab olema 1950 kuni 2027' } };
    // The year is sent as 1900, since the form checks no range; the refusal and its wording come
    // from the service.
    field('car_year').value = '1900';
    await saveDriverProfile();
    expect(toasts().at(-1)).toEqual(['error', 'Auto aasta peab olema 1950 kuni 2027']);
    expect(field('car_year').value).toBe('1900');
    // The screen was not reloaded by either save.
    expect(requests.filter((r) => r.path === '/api/drivers/profile' && r.method === 'GET')).toHaveLength(1);
  });
});

describe('editing the account', () => {
  const form = (id: string) => document.getElementById(id) as HTMLFormElement;
  // Goes through form.elements, because a form has a name property of its own and form.name would
  // not return the input called "name".
  const input = (id: string, name: string) => form(id).elements.namedItem(name) as HTMLInputElement;
  // A dispatched submit event reaches the listeners without the browser's validation. It has to be
  // cancelable for preventDefault to take effect.
  const submit = (id: string) => form(id).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

  it('saves the name and e-mail, then shows them on the card and in the top bar', async () => {
    state.currentUser = clientUser;
    // The emoji takes two UTF-16 code units. Taking name[0] would show half of it, whereas the
    // avatar must show the whole character.
    const saved = { ...clientUser, name: '😀 Kadri', email: 'uus@example.ee' };
    const requests = service({ 'PUT /api/auth/me': () => ({ body: saved }) });
    await loadProfile();
    input('accountForm', 'name').value = '😀 Kadri';
    input('accountForm', 'email').value = 'uus@example.ee';
    submit('accountForm');
    await settle();
    expect(requests.find((r) => r.path === '/api/auth/me')!.body).toEqual({ name: '😀 Kadri', email: 'uus@example.ee' });
    // The shared user becomes the service's answer, and the card and the top bar both show it.
    expect(state.currentUser).toEqual(saved);
    expect(text('.profile-avatar')).toBe('😀');
    expect(text('.profile-user-text')).toBe('😀 Kadri uus@example.ee +37255500000');
    expect(text('#userChip .user-name')).toBe('😀 Kadri');
    expect(toasts()).toEqual([['success', 'Andmed salvestatud!']]);
  });

  it('shows a refusal in a toast and keeps what was typed', async () => {
    state.currentUser = clientUser;
    service({ 'PUT /api/auth/me': () => ({ status: 409, body: { error: 'See e-post on juba kasutusel' } }) });
    await loadProfile();
    input('accountForm', 'email').value = 'teine@example.ee';
    submit('accountForm');
    await settle();
    expect(toasts()).toEqual([['error', 'See e-post on juba kasutusel']]);
    expect(input('accountForm', 'email').value).toBe('teine@example.ee');
    // After a refusal the typed address stays in the field only; the signed-in user keeps the old
    // one.
    expect(state.currentUser).toEqual(clientUser);
  });

  it('sends a code to the new number first, then changes the phone with it', async () => {
    state.currentUser = clientUser;
    const requests = service({
      'POST /api/auth/send-code': () => ({ body: { ok: true, code: 'K7Q2' } }),
      'PUT /api/auth/me/phone': () => ({ body: { ...clientUser, phone: '+37255577777' } }),
    });
    await loadProfile();
    expect(form('phoneForm').querySelector<HTMLElement>('.phone-code-step')!.hidden).toBe(true);
    // Outer spaces are trimmed before sending but inner ones stay, so the service receives "+372
    // 5557 7777" in both requests.
    input('phoneForm', 'phone').value = ' +372 5557 7777 ';
    document.querySelector<HTMLElement>('[data-profile-send-code]')!.click();
    await settle();
    expect(form('phoneForm').querySelector<HTMLElement>('.phone-code-step')!.hidden).toBe(false);
    // The code in the service's answer is filled into the field, so the form can be submitted
    // without typing it.
    expect(input('phoneForm', 'code').value).toBe('K7Q2');
    submit('phoneForm');
    await settle();
    expect(requests.filter((r) => r.method !== 'GET').map((r) => [r.path, r.body])).toEqual([
      ['/api/auth/send-code', { phone: '+372 5557 7777' }],
      ['/api/auth/me/phone', { phone: '+372 5557 7777', code: 'K7Q2' }],
    ]);
    // Shows the number as the service returned it, without the spaces that were typed.
    expect(text('.profile-user-text')).toBe('Kadri kadri@example.ee +37255577777');
  });

  it('changes the password with the current one and empties the fields', async () => {
    state.currentUser = clientUser;
    const requests = service({ 'PUT /api/auth/password': () => ({ body: { ok: true } }) });
    await loadProfile();
    input('passwordForm', 'current_password').value = 'vana parool';
    input('passwordForm', 'new_password').value = 'uus parool';
    submit('passwordForm');
    await settle();
    expect(requests.find((r) => r.path === '/api/auth/password')!.body).toEqual({ current_password: 'vana parool', new_password: 'uus parool' });
    expect(input('passwordForm', 'current_password').value).toBe('');
    expect(toasts()).toEqual([['success', 'Parool muudetud! Teised seadmed logiti välja.']]);
  });
});

describe("a new driver's checklist", () => {
  // Reduces each step to whether it is done and its "title: hint" text.
  const steps = () =>
    [...document.querySelectorAll('.checklist-step')].map((el) => [el.classList.contains('checklist-done'), [...el.querySelectorAll('.checklist-text > *')].map((part) => part.textContent).join(': ')]);
  // One document in each state. The rejected one does not count as handed in, so the step reads
  // 2/3 rather than 3/3.
  const handedIn = [
    { doc_type: 'Juhiluba', status: 'approved' },
    { doc_type: 'Kindlustus', status: 'pending' },
    { doc_type: 'Auto registreering', status: 'rejected' },
  ];

  it('shows each step with its state at the top until all are done', async () => {
    state.currentUser = driverUser;
    // The make alone does not finish the car step, whose hint also names the model and the number
    // plate.
    service({ 'GET /api/drivers/profile': () => ({ body: { car_make: 'Toyota', subscription_status: 'none' } }), 'GET /api/documents/my': () => ({ body: handedIn }) });
    await loadProfile();
    expect(sections()[0]).toBe('Esimese sõiduni');
    expect(steps()).toEqual([
      [false, 'Auto andmed: Mark, mudel ja numbrimärk'],
      [false, 'Dokumendid: 2/3 üles laetud'],
      [false, 'Tellimus: Aktiveeri, et pakkumisi teha'],
    ]);
  });

  it('counts approved documents where the marketplace asks for them, and is gone once the driver is ready', async () => {
    state.currentUser = driverUser;
    const ready = { ...car, subscription_status: 'trial' };
    const docs = handedIn.map((doc) => ({ ...doc, status: 'approved' }));
    // With documents_needed in the profile the step counts approvals instead of uploads: the
    // pending document counted in the test above but does not here, so two approved of three give
    // "2/3 kinnitatud". Finished steps stay listed while another is open.
    service({ 'GET /api/drivers/profile': () => ({ body: { ...ready, documents_needed: ['Kindlustus'] } }), 'GET /api/documents/my': () => ({ body: [docs[0], { ...docs[1], status: 'pending' }, docs[2]] }) });
    await loadProfile();
    expect(steps()).toEqual([
      [true, 'Auto andmed: Sisestatud'],
      [false, 'Dokumendid: 2/3 kinnitatud'],
      [true, 'Tellimus: Aktiivne'],
    ]);
    service({ 'GET /api/drivers/profile': () => ({ body: ready }), 'GET /api/documents/my': () => ({ body: docs }) });
    await loadProfile();
    // With every step done there is nothing left to list, and the checklist is left out
    // altogether.
    expect(sections()).toEqual(['card profile-user', 'Auto andmed', 'Soovita ja teeni', 'Dokumendid']);
  });

  it('leads the subscription step to its screen', async () => {
    state.currentUser = driverUser;
    service({ 'GET /api/drivers/profile': () => ({ body: { ...car, subscription_status: 'none' } }), 'GET /api/documents/my': () => ({ body: handedIn }) });
    await loadProfile();
    // The third step is the subscription, after the car and the documents.
    document.querySelectorAll<HTMLElement>('.checklist-step')[2]!.click();
    expect(document.getElementById('subscription')!.hidden).toBe(false);
  });
});

describe('the data file', () => {
  it('downloads what the service holds as a JSON file, and says why when it cannot', async () => {
    state.currentUser = clientUser;
    const file = { exported_at: '2026-06-01T09:00:00.000Z', users: [{ id: 6, name: 'Kadri' }] };
    service({ 'GET /api/auth/me/export': () => ({ body: file }) });
    const saved: Array<{ name: string; href: string }> = [];
    // Catches the click on the download link, so nothing is really downloaded and its file name
    // and address can be read. It must be a plain function: an arrow function would not receive
    // the link as this.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href });
    });
    // Returns a fixed address, and the mock keeps the Blob it was given so that its content can be
    // parsed below.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file');
    await loadProfile();
    document.querySelector<HTMLElement>('[data-download-my-data]')!.click();
    await settle();
    expect(saved).toEqual([{ name: 'veltmar-minu-andmed.json', href: 'blob:file' }]);
    expect(JSON.parse(await (made.mock.calls[0]![0] as Blob).text())).toEqual(file);
    expect(toasts()).toEqual([['success', 'Andmed laaditud alla']]);

    // New answers without a new load: the button already on the page sends a fresh request when
    // clicked.
    service({ 'GET /api/auth/me/export': () => ({ status: 503, body: { error: 'Teenus pole praegu kättesaadav' } }) });
    document.querySelector<HTMLElement>('[data-download-my-data]')!.click();
    await settle();
    // Still the one file from before; a failed request must not save its error body as a file.
    expect(saved).toHaveLength(1);
    expect(toasts().at(-1)).toEqual(['error', 'Teenus pole praegu kättesaadav']);
    // Both spies replace shared browser functions and would otherwise stay in place for the tests
    // that follow.
    clicks.mockRestore();
    made.mockRestore();
  });
});

describe('deleting the account', () => {
  const password = () => document.querySelector<HTMLInputElement>('#deleteAccountForm [name="password"]')!;
  const submit = () => document.getElementById('deleteAccountForm')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

  it('asks the yes/no question, sends the password, and signs this device out', async () => {
    state.currentUser = clientUser;
    const requests = service({ 'POST /api/auth/me/delete': () => ({ body: { ok: true } }) });
    const confirm = vi.fn().mockReturnValue(true);
    // Answers the browser's yes/no dialog, which would otherwise wait for a person.
    window.confirm = confirm;
    await loadProfile();
    password().value = 'salasõna';
    submit();
    await settle();
    expect(confirm).toHaveBeenCalledWith('Kustuta konto jäädavalt? Seda ei saa tagasi võtta!');
    expect(requests.find((r) => r.path === '/api/auth/me/delete')!.body).toEqual({ password: 'salasõna' });
    expect(state.token).toBeNull();
    expect(toasts()).toEqual([['success', 'Konto kustutatud']]);
  });

  // The middle value is both the answer to the question and whether a request is expected. A "no"
  // ends without request or toast; a "yes" meets the 409, whose text must appear in the toast.
  it.each([
    ['a "no" to the question', false, null],
    ['a refusal', true, 'Sul on sõit pooleli. Lõpeta või tühista see enne konto kustutamist.'],
  ])('stays signed in after %s', async (_case, answer, refusal) => {
    state.currentUser = clientUser;
    const requests = service({ 'POST /api/auth/me/delete': () => ({ status: 409, body: { error: refusal } }) });
    window.confirm = vi.fn().mockReturnValue(answer);
    await loadProfile();
    password().value = 'salasõna';
    submit();
    await settle();
    expect(requests.some((r) => r.path === '/api/auth/me/delete')).toBe(answer);
    expect(state.token).toBe('tok');
    expect(toasts()).toEqual(refusal ? [['error', refusal]] : []);
  });
});
