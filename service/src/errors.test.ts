// Refusals in the asker's language: the account's once signed in, else the page's Accept-Language,
// else Estonian; the text changes with the language and the code does not.
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/harness.js';
import { signedInUser, type TestUser } from '../test/fixtures.js';
import { orderBody } from './orders/test-fixtures.js';
import { FIELD_NAMES } from './validation.js';
import { fail } from './errors.js';

/** A request as the page sends it: in `lang` (an Accept-Language header), signed in or not. */
async function ask(t: TestService, lang: string | null, method: 'GET' | 'POST', url: string, payload?: object, user?: TestUser) {
  // With `lang` null no accept-language header is sent at all, which is how the tests reach the
  // fallback to Estonian.
  const headers: Record<string, string> = {};
  if (lang) headers['accept-language'] = lang;
  if (user) headers.authorization = `Bearer ${user.token}`;
  // `url` is given without the `/api` prefix. The payload key is spread in only when there is one,
  // so a GET goes out without a body.
  const res = await t.app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });
  // `retryAfter` is the raw header: a string such as '60', or undefined when the answer has none,
  // so comparisons must use the text and not a number.
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, retryAfter: res.headers['retry-after'] };
}

/** The account reads the service in `lang`, as its switch would have set it. */
async function speaking(t: TestService, user: TestUser, lang: 'et' | 'ru' | 'en') {
  // Written straight to the row of an account that already exists, so it has to run after sign-in.
  // The same user object comes back, token included, which lets the call wrap `signedInUser`.
  await t.db.updateTable('users').set({ lang }).where('id', '=', user.id).execute();
  return user;
}

/**
 * No test here creates this address, so a well-formed login with it ends in 401. The schema tests
 * spread it and replace the e-mail with one that is too long.
 */
const wrongPassword = { email: 'nobody@example.ee', password: 'vale parool' };

describe('a refusal before the person is known', () => {
  // The last two rows mark the edge of the fallback: German and French are not spoken here, so
  // Estonian answers, but 'de-DE, en;q=0.3' gets English, because a language the service speaks
  // wins even at a low weight.
  it.each([
    ['ru-RU,ru;q=0.9,en;q=0.8', 'Неверная эл. почта или пароль'],
    ['en-GB', 'Wrong email or password'],
    ['et', 'Vale e-post või parool'],
    [null, 'Vale e-post või parool'],
    ['de-DE,fr;q=0.5', 'Vale e-post või parool'],
    ['de-DE, en;q=0.3', 'Wrong email or password'],
  ])('asked in %s, says %s, with the same code', async (lang, error) => {
    const t = await testService();
    expect(await ask(t, lang, 'POST', '/auth/login', wrongPassword)).toMatchObject({ status: 401, body: { error, code: 'auth_wrong_credentials' } });
  });

  it.each([
    ['ru', 'Вы не вошли в систему'],
    ['en', 'You are not signed in'],
    ['et', 'No token'],
  ])('a missing session in %s', async (lang, error) => {
    const t = await testService();
    // `toEqual` on the body also proves that the refusal carries nothing besides its text and its
    // code.
    expect((await ask(t, lang, 'GET', '/orders')).body).toEqual({ error, code: 'auth_no_token' });
  });

  it('names the countries a code goes to in the language asked', async () => {
    const t = await testService();
    // One British number is refused three times on the same service, so the language is all that
    // differs between the answers: the country names change along with the sentence, and the code
    // stays `phone_country`.
    const refused = async (lang: string) => (await ask(t, lang, 'POST', '/auth/send-code', { phone: '+44 20 7946 0958' })).body;
    expect(await refused('et')).toEqual({ error: 'Koodi saadame ainult numbritele riikidest: Eesti, Läti, Leedu, Soome', code: 'phone_country' });
    expect(await refused('ru')).toEqual({ error: 'Код отправляется только на номера из стран: Эстония, Латвия, Литва, Финляндия', code: 'phone_country' });
    expect(await refused('en')).toEqual({ error: 'We only send codes to numbers from: Estonia, Latvia, Lithuania, Finland', code: 'phone_country' });
  });

  it('an unknown address under /api', async () => {
    const t = await testService();
    expect((await ask(t, 'en', 'GET', '/nothing-here')).body).toEqual({ error: 'Not found', code: 'common_not_found' });
  });
});

describe('a schema refusal', () => {
  it.each([
    ['et', 'E-post: kuni 254 märki'],
    ['ru', 'Эл. почта: не более 254 символов'],
    ['en', 'Email: at most 254 characters'],
  ])('names the field and its limit in %s', async (lang, error) => {
    const t = await testService();
    // 255 characters is one past the limit of 254. The value has no @ either, yet the answer has
    // to name the length.
    const res = await ask(t, lang, 'POST', '/auth/login', { ...wrongPassword, email: 'x'.repeat(255) });
    expect(res).toMatchObject({ status: 400, body: { error, code: 'schema_too_long' } });
  });

  it.each([
    ['et', 'Parool: puudub'],
    ['ru', 'Пароль: не указано'],
    ['en', 'Password: missing'],
  ])('names a missing field in %s', async (lang, error) => {
    const t = await testService();
    // The e-mail is present and valid, so the password is the one thing left to name.
    expect((await ask(t, lang, 'POST', '/auth/login', { email: 'mari@example.ee' })).body).toEqual({ error, code: 'schema_missing' });
  });

  it('has a name in every language for every field a route names', async () => {
    const titles = new Set<string>();
    // Goes down through nested objects and arrays and gathers each `title` that is a string. The
    // null test is needed because `typeof null` is 'object'. A field that is itself called title
    // does not confuse it, since its entry under `properties` is an object. There is no guard
    // against cycles, so a schema must not refer back to itself.
    const walk = (schema: unknown): void => {
      if (!schema || typeof schema !== 'object') return;
      const { title } = schema as { title?: unknown };
      if (typeof title === 'string') titles.add(title);
      for (const value of Object.values(schema)) walk(value);
    };
    // Fastify calls `onRoute` for routes registered after the hook is added, so the hook goes in
    // through the harness's callback; added to a finished app it would see no schemas.
    await testService({}, {}, (app) => app.addHook('onRoute', (route: RouteOptions) => walk(route.schema)));
    // Without this floor, a hook that saw nothing would leave the set empty and the next check
    // would pass on no names at all.
    expect(titles.size).toBeGreaterThan(10);
    // Compares against an empty list so that a failure prints the names that are missing.
    // `Object.hasOwn` keeps inherited keys such as 'constructor' from counting as a translation.
    expect([...titles].filter((title) => !Object.hasOwn(FIELD_NAMES, title))).toEqual([]);
  });
});

describe('a refusal to a signed-in client', () => {
  // Russian counts the orders in three forms: 1 заказ, 2 заказа, 5 заказов.
  it.each([
    [1, 'ru', 'У вас уже 1 заказ в ожидании. Дождитесь предложений или отмените его.'],
    [2, 'ru', 'У вас уже 2 заказа в ожидании. Дождитесь предложений или отмените один из них.'],
    [5, 'ru', 'У вас уже 5 заказов в ожидании. Дождитесь предложений или отмените один из них.'],
    [1, 'en', 'You already have 1 order waiting. Wait for offers or cancel it.'],
    [2, 'en', 'You already have 2 orders waiting. Wait for offers or cancel one of them.'],
    [2, 'et', 'Sul on juba 2 ootel tellimust. Oota pakkumisi või tühista mõni neist.'],
  ] as const)('past %i waiting orders, in %s, answers 429 with the wait', async (max, lang, error) => {
    // The hourly limit is set to 20, well above the six orders the largest case sends (5 accepted
    // and 1 refused), so the refusal can come only from the waiting orders.
    const t = await testService({ pendingOrdersPerClient: max, ordersPerHour: 20 });
    const client = await speaking(t, await signedInUser(t, 'client'), lang);
    // Posts one at a time and expects each to pass, so the next order is exactly number max + 1:
    // with a max of 2, two are taken and the third is refused.
    for (let i = 0; i < max; i++) expect((await ask(t, lang, 'POST', '/orders', orderBody(), client)).status).toBe(200);
    expect(await ask(t, lang, 'POST', '/orders', orderBody(), client)).toEqual({ status: 429, body: { error, code: 'order_pending_too_many' }, retryAfter: '60' });
  });

  it('tells an order kept without its promo code why, in the language asked', async () => {
    const t = await testService();
    const client = await speaking(t, await signedInUser(t, 'client'), 'ru');
    // No promo by this code is set up. The order still answers 200, and the reason travels in
    // `promo_refusal` instead of in an error.
    const res = await ask(t, 'ru', 'POST', '/orders', orderBody({ promo_code: 'EIOLE' }), client);
    expect(res).toMatchObject({ status: 200, body: { promo_refusal: 'Промокод не найден' } });
  });
});

describe("a refusal to a person whose account keeps a language", () => {
  // Each row pairs two different languages, so a refusal that followed the header instead of the
  // account would fail. The signed-in tests above send the same language in both places and cannot
  // tell them apart.
  it.each([
    ['ru', 'en', 'Заказ не найден'],
    ['en', 'ru', 'Order not found'],
    ['et', 'ru', 'Tellimust ei leitud'],
  ] as const)("reads in the account's %s whatever the page asks (%s)", async (account, asked, error) => {
    // The session as it reads an account that keeps its language.
    const t = await testService({}, {}, (app) =>
      app.get('/api/kept', { onRequest: async (request) => void (request.user = { id: 1, name: 'Mari', email: 'mari@example.ee', role: 'client', lang: account }) }, async () => fail(404, 'order_not_found')),
    );
    // No token is sent: the route's own `onRequest` hook puts the account on the request, and the
    // handler then throws through `fail`.
    expect((await ask(t, asked, 'GET', '/kept')).body).toEqual({ error, code: 'order_not_found' });
  });
});

describe('a refusal of 5xx', () => {
  it('answers in the language asked and logs the Estonian text', async () => {
    const lines: string[] = [];
    const t = await testService({}, { logStream: { write: (line) => void lines.push(line) } }, (app) =>
      app.get('/api/texting', async () => fail(502, 'code_sms_failed')),
    );
    expect(await ask(t, 'en', 'GET', '/texting')).toMatchObject({ status: 502, body: { error: 'The text message could not be sent. Please try again in a few minutes.', code: 'code_sms_failed' } });
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // `toMatchObject` also compares the length of an array, so the request must leave exactly one
    // log line. Its reason is the message `AppError` built in Estonian, although the answer went
    // out in English.
    expect(logged).toMatchObject([{ route: 'GET /api/texting', status: 502, reason: 'SMS-i saatmine ebaõnnestus. Proovi mõne minuti pärast uuesti.' }]);
  });
});
