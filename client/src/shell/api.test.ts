/*
 * Runs `api` against a faked service and checks how failures reach the caller, which of them end
 * the session, which headers go out and when an idempotency key is reused. Handlers are named by
 * method and full path; one that throws plays a network failure, and fakeService returns the
 * requests it received for the assertions to read. The keys kept inside the api module are not
 * cleared between tests, so the tests compare keys with one another, never with a fixed value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { api, errorMessage, failureCode, failureStatus } from './api';
import { fakeService, type Reply } from './fake-service';
import { state } from './state';
import { mountPage, visible } from './test-page';

// The token is put back in both places before each test, because some tests sign out or set it to
// null: `api` reads it from state, while the sign-out test also checks that the stored copy is
// gone.
beforeEach(() => {
  mountPage();
  window.localStorage.clear();
  window.localStorage.setItem('sv_token', 'tok-1');
  state.token = 'tok-1';
});

/**
 * Gives the same reply to every GET of the orders. The path includes the /api prefix that `api`
 * puts before the '/orders' the tests pass.
 */
const answering = (reply: Reply) => fakeService({ 'GET /api/orders': () => reply });

describe('api failures', () => {
  it.each<[string, Reply, string | RegExp]>([
    ['an error answer carries its own text', { status: 409, body: { error: 'Tellimus on juba võetud' } }, 'Tellimus on juba võetud'],
    ['an error answer without a text', { status: 404, body: {} }, 'Request failed'],
    ['an error answer with an empty text', { status: 400, body: { error: '' } }, 'Request failed'],
    ['a markup page, whatever the status', { status: 500, raw: '<html><body>Bad gateway</body></html>' }, /JSON/],
  ])('%s', async (_case, reply, message) => {
    answering(reply);
    // A text given to toThrow only has to be contained in the message. The markup case uses a
    // pattern because the parser's wording differs between engines.
    await expect(api('/orders')).rejects.toThrow(message);
    // None of these answers carries a code, so the session must survive them.
    expect(state.token).toBe('tok-1');
  });

  it('an empty 204 answer is done, with nothing to read', async () => {
    answering({ status: 204 });
    // Reading JSON from an empty body would reject, so this passes only while `api` returns before
    // parsing.
    await expect(api('/orders')).resolves.toBeUndefined();
  });

  it('a network failure says so in Estonian, not in the browser\'s words, and keeps the session', async () => {
    fakeService({
      'GET /api/orders': () => {
        // fetch rejects with a TypeError when no answer comes; `send` replaces it with the
        // translated text.
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(api('/orders')).rejects.toThrow('Ühendus puudub. Kontrolli võrku ja proovi uuesti.');
    expect(state.token).toBe('tok-1');
  });

  it.each([
    ['auth_invalid_token', 'Invalid token'],
    ['auth_no_token', 'No token'],
    ['auth_invalid_token', 'Сеанс завершён, войдите снова'],
  ])('%s ("%s") signs out first, then still reaches the caller', async (code, message) => {
    // The last row pairs a known code with a Russian text: the code decides the sign-out, whatever
    // the language of the message.
    answering({ status: 401, body: { error: message, code } });
    await expect(api('/orders')).rejects.toThrow(message);
    // `api` signs out before it throws the error on, so the effects can be checked as soon as the
    // rejection has arrived.
    expect(state.token).toBeNull();
    expect(window.localStorage.getItem('sv_token')).toBeNull();
    expect(visible('authScreen')).toBe(true);
    expect(visible('landingPage')).toBe(false);
  });

  it.each<[string, Record<string, string>]>([
    ['the sign-out text without its code', { error: 'Invalid token' }],
    ['another code', { error: 'Vale e-post või parool', code: 'auth_wrong_credentials' }],
    ['a code in another case', { error: 'Invalid token', code: 'AUTH_INVALID_TOKEN' }],
  ])('%s is passed on without signing out, with its code', async (_case, body) => {
    answering({ status: 401, body });
    // The catch turns the rejection into a value, so that the three helpers can all read the same
    // error.
    const failure = await api('/orders').catch((error: unknown) => error);
    // The first row has no code, for which failureCode gives an empty string. Codes are compared
    // exactly, so the upper-case one does not sign out either.
    expect([errorMessage(failure), failureCode(failure), failureStatus(failure)]).toEqual([body.error, body.code ?? '', 401]);
    expect(state.token).toBe('tok-1');
  });

  it('a successful answer is returned unchanged, even with an error field', async () => {
    // Success is judged by the status alone; an `error` field in a good answer is ordinary data.
    answering({ body: { error: 'Invalid token', id: 3 } });
    await expect(api('/orders')).resolves.toEqual({ error: 'Invalid token', id: 3 });
    expect(state.token).toBe('tok-1');
  });
});

describe('api requests', () => {
  it('sends JSON with the bearer token, even on a GET without a body', async () => {
    const requests = answering({ body: [] });
    await api('/orders');
    expect(requests[0]!.headers.get('content-type')).toBe('application/json');
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer tok-1');
  });

  it('sends no Authorization header at all while no token is held', async () => {
    // Only the state is emptied and the stored token stays, so this also shows that the header
    // follows the state.
    state.token = null;
    const requests = fakeService({ 'POST /api/auth/login': () => ({ body: {} }) });
    await api('/auth/login', { method: 'POST', body: '{"email":"a@b.ee"}' });
    expect(requests[0]!.headers.has('authorization')).toBe(false);
    expect(requests[0]!.body).toEqual({ email: 'a@b.ee' });
  });

  it("a caller's header replaces the default of the same name", async () => {
    const requests = answering({ body: [] });
    // Header names ignore case, so the lower-case name overwrites the default instead of adding a
    // second value.
    await api('/orders', { headers: { 'content-type': 'text/plain' } });
    expect(requests[0]!.headers.get('content-type')).toBe('text/plain');
  });
});

describe('an action that creates', () => {
  // The same object gives the same JSON text, and so the same action: method, path and body
  // together are what a key is kept under.
  const post = (body: unknown) => api('/orders', { method: 'POST', body: JSON.stringify(body), creates: true });
  const keys = (requests: Array<{ headers: Headers }>) => requests.map((request) => request.headers.get('Idempotency-Key'));

  it('sent again after a network failure, a server error or "under way" carries the same key; after an answer, a new one', async () => {
    // The first three outcomes leave the action open, so sends one to four share a key. The fourth
    // is answered with id 1, which settles the action, and the fifth gets a new key.
    const answers: Array<Reply | 'offline'> = ['offline', { status: 503, body: { error: 'Teenus on ajutiselt kättesaamatu' } }, { status: 409, body: { error: 'Sama päring on veel pooleli' } }, { body: { id: 1 } }, { body: { id: 2 } }];
    const requests = fakeService({
      'POST /api/orders': () => {
        // Each request takes the next outcome, so the list must hold one for every send below.
        const answer = answers.shift()!;
        if (answer === 'offline') throw new TypeError('Failed to fetch');
        return answer;
      },
    });
    for (let attempt = 0; attempt < 3; attempt++) await expect(post({ pickup: 'Viru' })).rejects.toThrow();
    await post({ pickup: 'Viru' });
    await post({ pickup: 'Viru' });
    const [first, ...rest] = keys(requests);
    // Sixteen random bytes, each written as two hex digits, make 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(rest).toEqual([first, first, first, expect.not.stringMatching(first!)]);
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 400, body: { error: 'Vigane väli: pickup' } }],
    ['a success', { body: { id: 1 } }],
  ])('after %s, the same form sent again is a new action', async (_name, reply) => {
    const requests = fakeService({ 'POST /api/orders': () => reply });
    // The refusal is swallowed so that both rows run the same two sends. Either answer, 400 or
    // success, drops the key, and the second send draws a new one.
    await post({ pickup: 'Viru' }).catch(() => undefined);
    await post({ pickup: 'Viru' }).catch(() => undefined);
    const [first, second] = keys(requests);
    expect(second).not.toBe(first);
  });

  it('another body is another action; a request that creates nothing carries no key', async () => {
    const requests = fakeService({
      'POST /api/orders': () => {
        // With no answer both keys stay kept, so they differ because of the bodies and not because
        // the first action was settled.
        throw new TypeError('Failed to fetch');
      },
      'GET /api/orders': () => ({ body: [] }),
    });
    await post({ pickup: 'Viru' }).catch(() => undefined);
    await post({ pickup: 'Kadriorg' }).catch(() => undefined);
    await api('/orders');
    const [viru, kadriorg, list] = keys(requests);
    expect(kadriorg).not.toBe(viru);
    // Headers.get gives null for a header that was not sent.
    expect(list).toBeNull();
  });
});
