/*
 * Drives the sign-in screen through its real listeners against a fake service and checks which
 * language the page ends in and which account each save went to. A test prepares storage, signs in
 * through the login form and then compares the page with the recorded requests. The account
 * objects double as the service's database: a saved language is written into them and read back at
 * the next sign-in, so they are rebuilt before each test. The last group keeps a half-finished
 * form open while the language changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type Request } from '../shell/fake-service';
import { lang, switchLanguage } from '../shell/i18n';
import { logout } from '../shell/session';
import { initialState, state } from '../shell/state';
import { text } from '../shell/test-page';
import { showAuthTab } from './auth-tabs';
import './index';
import '../landing/index';
import { freshSignInScreen } from './test-screen';

/**
 * `lang` may be absent, which stands for a service that keeps no language on the account; settling
 * then returns before it touches page or storage.
 */
type Account = { id: number; name: string; lang?: string };
/** Two accounts, fresh for each test: the service's record of each changes as their language is saved. */
let mari: Account;
let jaan: Account;

/** The service with `accounts` by e-mail; each signs in with its own token and answers `/auth/me` with its record. */
function service(...accounts: Account[]): Request[] {
  // Built afresh at each call, so an answer after a save carries the new language. The account is
  // spread last and without a default for `lang`, so a missing language stays missing in the
  // answer.
  const record = (account: Account) => ({ email: `${account.id}@example.ee`, phone: '+3725551234', role: 'client', ...account });
  // The token names the account: "Bearer tok-3" finds the one with id 3. A save is therefore
  // credited to whoever's token was sent, not to whoever the test believes is signed in.
  const byToken = (request: Request) => accounts.find((account) => request.headers.get('authorization') === `Bearer tok-${account.id}`);
  return fakeService({
    'POST /api/auth/login': (request) => {
      const account = accounts.find((a) => `${a.id}@example.ee` === (request.body as { email: string }).email)!;
      return { body: { token: `tok-${account.id}`, user: record(account) } };
    },
    'GET /api/auth/me': (request) => ({ body: record(byToken(request)!) }),
    'PUT /api/auth/me/language': (request) => {
      // Changes the very object passed to `service`, so a test can read `jaan.lang` afterwards,
      // and a later sign-in with the same object sees the saved language.
      byToken(request)!.lang = (request.body as { lang: string }).lang;
      return { status: 204 };
    },
    'GET /api/cities': () => ({ body: [] }),
  });
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const type = (id: string, value: string) => void (byId<HTMLInputElement>(id).value = value);
/**
 * Pairs each save with its token, such as "Bearer tok-3" and "en", in the order sent; a language
 * written to the wrong person's account shows up as a wrong first element.
 */
const saved = (requests: Request[]) =>
  requests.filter((r) => r.path === '/api/auth/me/language').map((r) => [r.headers.get('authorization'), (r.body as { lang: string }).lang]);
/** Presses a language button where the person sees one: the sign-in screen's, or the top bar's once signed in. */
const press = async (code: string) => {
  // Both places hold buttons with the same `data-lang`, so the search is narrowed to the one in
  // view for the present state.
  const where = state.currentUser ? '#app' : '#authScreen';
  document.querySelector<HTMLElement>(`${where} [data-lang="${code}"]`)!.click();
  await settle();
};

/**
 * Uses nothing of the account but its id, so the language that comes back is the one held by the
 * object given to `service`, even when that is a different object.
 */
async function signIn(account: Account): Promise<void> {
  showAuthTab('login');
  type('loginEmail', `${account.id}@example.ee`);
  type('loginPassword', 'salasõna');
  // The submit listener sits on the document, so the event has to bubble to reach it; it is
  // cancelable because the listener prevents the browser's own submission.
  byId('loginForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle();
  // The form's handler comes through a dynamic import and may need longer than one settling, so
  // the wait is for the signed-in user itself.
  await vi.waitFor(() => expect(state.currentUser?.id).toBe(account.id));
}

/** The device as a window opens it: what storage holds, and the page showing the stored language. */
async function deviceHolding(stored: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  if (stored.vm_lang) await switchLanguage(stored.vm_lang);
  // Refilled in place, because the modules under test hold this same imported object; assigning a
  // new one would not reach them.
  Object.assign(state, initialState());
}

freshSignInScreen();

beforeEach(() => {
  mari = { id: 3, name: 'Mari Maasikas', lang: 'ru' };
  jaan = { id: 4, name: 'Jaan Tamm', lang: 'et' };
});

// The language goes back to Estonian before storage is emptied, so whatever the switch stores is
// wiped too and the next test meets no language or owner mark.
afterEach(async () => {
  await switchLanguage('et');
  window.localStorage.clear();
});

describe("the account's language at sign-in", () => {
  // Each row gives the stored values, the account's language, the language the page must show and
  // the languages that must be saved. With "en" marked "device" and an account in "ru", the stored
  // choice wins: the page stays "en" and "en" is saved. With "ru" marked "7", the mark belongs to
  // another id, so account 3 gets its own "et" and nothing is saved.
  it.each([
    ['a first visit, Estonian stored by itself', { vm_lang: 'et' }, 'ru', 'ru', []],
    ['nothing stored', {}, 'en', 'en', []],
    ['chosen here while signed out', { vm_lang: 'en', vm_lang_by: 'device' }, 'ru', 'en', ['en']],
    ['Estonian chosen here while signed out', { vm_lang: 'et', vm_lang_by: 'device' }, 'ru', 'et', ['et']],
    ['the same as the account, chosen here', { vm_lang: 'ru', vm_lang_by: 'device' }, 'ru', 'ru', []],
    ['left by another account', { vm_lang: 'ru', vm_lang_by: '7' }, 'et', 'et', []],
    ["this account's, not yet saved", { vm_lang: 'en', vm_lang_by: '3' }, 'ru', 'en', ['en']],
    ['chosen before accounts kept a language', { vm_lang: 'ru' }, 'et', 'ru', ['ru']],
  ])('%s: storage %j, account %s → page %s, saved %j', async (_case, stored, accountLang, shown, put) => {
    await deviceHolding(stored);
    const requests = service({ ...mari, lang: accountLang });
    await signIn(mari);
    expect([lang(), state.currentLang, document.documentElement.lang]).toEqual([shown, shown, shown]);
    expect(saved(requests)).toEqual(put.map((code) => ['Bearer tok-3', code]));
    // Whatever the mark was before, settling hands it to the account that signed in, even when
    // nothing had to be saved.
    expect(window.localStorage.getItem('vm_lang_by')).toBe('3');
  });

  it('an account the service keeps no language for leaves the page and the account alone', async () => {
    await deviceHolding({ vm_lang: 'en', vm_lang_by: 'device' });
    // A separate object without `lang`; the "ru" in `mari` plays no part here, as signing in takes
    // just the id from it.
    const requests = service({ id: 3, name: 'Mari Maasikas' });
    await signIn(mari);
    expect([lang(), saved(requests)]).toEqual(['en', []]);
  });

  it("the frame and the page's switches show the account's language", async () => {
    service(mari);
    await signIn(mari);
    expect(text('#app [data-lang].active')).toBe('RU');
    expect([text('#bottomNav .nav-label'), text('[data-menu="logout"]')]).toEqual(['Главная', 'Выйти']);
  });
});

describe('switching', () => {
  it('signed in, a switch is saved to the account; signed out, it is kept for whoever signs in next', async () => {
    const requests = service(mari);
    await press('en');
    expect([lang(), saved(requests)]).toEqual(['en', []]);
    await signIn(mari);
    // The press while signed out marked "en" as the device's; at sign-in it differs from the
    // account's "ru" and is sent once, with Mari's token.
    expect(saved(requests)).toEqual([['Bearer tok-3', 'en']]);
    await press('ru');
    expect([lang(), saved(requests)]).toEqual(['ru', [['Bearer tok-3', 'en'], ['Bearer tok-3', 'ru']]]);
  });

  it("a switch the service could not save is sent again at the person's next entry", async () => {
    service(mari);
    await signIn(mari);
    // Every request now fails, so the save is lost and `mari.lang` stays "ru", while the device
    // still holds "en" marked "3". That difference makes the next sign-in send it again.
    window.fetch = vi.fn(async () => Promise.reject(new TypeError('offline'))) as typeof window.fetch;
    await press('en');
    expect(lang()).toBe('en');
    logout();
    const again = service(mari);
    await signIn(mari);
    expect(saved(again)).toEqual([['Bearer tok-3', 'en']]);
  });
});

describe('two people on one phone', () => {
  it("the second person's sign-in reads their own account's language and leaves it as it is", async () => {
    const requests = service(mari, jaan);
    await signIn(mari);
    expect(lang()).toBe('ru');
    await press('en');
    logout();
    // The sign-in screen stays as the first person left it until someone chooses or signs in.
    expect(lang()).toBe('en');
    // The device holds "en" marked "3", which does not match id 4, so Jaan's own "et" is shown and
    // nothing is sent for him.
    await signIn(jaan);
    expect([lang(), jaan.lang]).toEqual(['et', 'et']);
    expect(saved(requests)).toEqual([['Bearer tok-3', 'en']]);
    // The first person comes back to the language they chose.
    logout();
    // The mark is now "4", so "en" comes from Mari's account record, where her earlier press saved
    // it.
    await signIn(mari);
    expect(lang()).toBe('en');
  });

  it('a language chosen on the sign-in screen after the first person left goes to the second', async () => {
    const requests = service(mari, jaan);
    await signIn(mari);
    logout();
    // The page is already in "ru" from Mari's account; what the press changes is the mark, from
    // "3" to "device". Without it Jaan would get his own "et".
    await press('ru');
    await signIn(jaan);
    expect([lang(), jaan.lang, saved(requests)]).toEqual(['ru', 'ru', [['Bearer tok-4', 'ru']]]);
  });
});

describe('the sign-in screen follows a switch at once', () => {
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#otpModal .otp-box')];

  it('with the phone code on its way: what was typed stays, every drawn text changes, and back again', async () => {
    fakeService({ 'POST /api/auth/send-code': () => ({ body: { ok: true } }), 'POST /api/auth/password-reset/send-code': () => ({ status: 429, body: {} }) });
    showAuthTab('register');
    type('regName', 'Mari Maasikas');
    type('regPhone', '+3725551234');
    document.querySelector<HTMLElement>('#sendCodeBtn')!.click();
    await settle();
    // Three ticks of one second take the countdown from 60 to 57.
    vi.advanceTimersByTime(3000);
    // A lone space is trimmed to nothing, so the reset form shows its own missing-login text
    // before any request is made.
    type('resetLogin', ' ');
    document.querySelector<HTMLElement>('[data-reset-send]')!.click();
    await settle();
    // A function, so each comparison reads the page as it stands after the latest switch.
    const drawn = () => [
      text('[data-auth-tab="register"]'),
      text('#sendCodeBtn'),
      text('#otpSentTo'),
      text('#otpCountdown'),
      boxes()[1]!.getAttribute('aria-label'),
      byId('regEmail').getAttribute('placeholder'),
      text('#driverNotice'),
      text('#resetError'),
      document.querySelector('#otpSentTo strong')?.textContent,
    ];
    expect(drawn()).toEqual([
      'Registreeru',
      'Saadetud ✓',
      'Saatsime koodi numbrile +3725551234',
      'Uus kood 0:57',
      'Koodi 2. märk',
      'sinu@email.ee',
      'Juhi registreerimine: Pärast registreerimist peate oma profiilis üles laadima juhiloa, kindlustuse ja auto registreerimistunnistuse. Dokumendid vaadatakse üle 24h jooksul.',
      'Sisesta e-post või telefoninumber',
      '+3725551234',
    ]);
    await switchLanguage('ru');
    expect(drawn()).toEqual([
      'Регистрация',
      'Отправлен ✓',
      'Мы отправили код на номер +3725551234',
      'Новый код через 0:57',
      'Символ кода 2',
      'name@example.com',
      'Регистрация водителя: После регистрации загрузите в профиле водительское удостоверение, страховой полис и свидетельство о регистрации автомобиля. Документы проверяются в течение 24 часов.',
      'Введите эл. почту или номер телефона',
      '+3725551234',
    ]);
    // One more tick gives 0:56, not 0:59: the switch redraws the text and leaves the running
    // countdown alone.
    vi.advanceTimersByTime(1000);
    expect(text('#otpCountdown')).toBe('Новый код через 0:56');
    expect([byId<HTMLInputElement>('regName').value, byId<HTMLInputElement>('regPhone').value]).toEqual(['Mari Maasikas', '+3725551234']);
    await switchLanguage('et');
    expect(drawn().slice(0, 3)).toEqual(['Registreeru', 'Saadetud ✓', 'Saatsime koodi numbrile +3725551234']);
  });

  it("the service's refusal stays as the service wrote it", async () => {
    fakeService({ 'POST /api/auth/login': () => ({ status: 401, body: { error: 'Vale e-post või parool', code: 'bad_login' } }) });
    showAuthTab('login');
    type('loginEmail', 'mari@example.ee');
    type('loginPassword', 'vale');
    byId('loginForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    await switchLanguage('en');
    // The button's new label proves that the switch took place, so the unchanged error line is not
    // just a page that never changed.
    expect([text('#loginError'), text('#loginForm button[type="submit"]')]).toEqual(['Vale e-post või parool', 'Sign in']);
  });
});
