/*
 * Drives the chat through a mounted page and faked service replies, then reads the outcome from
 * the rendered rows, the toasts and the request list that fakeService returns. Input arrives as
 * DOM events or through handleWsMessage. Checks placed before settle pin down what happens at
 * once; those after it see the effect of the reply. The page, the session and chatState start anew
 * for each test, while the order that chat.ts remembers as listed carries over from one test to
 * the next.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeService, heldReply, settle, type Reply } from '../shell/fake-service';
import { handleWsMessage } from '../shell/live';
import type { User } from '../shell/records';
import { showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { mountPage, text, visible } from '../shell/test-page';
import { openChat, type ChatMessage } from './chat';
import { chatState } from './chat-state';
// A message's handler is registered at entry, apart from the chat's own code.
import './open-chat';

const mari: User = { id: 7, name: 'Mari', email: 'mari@example.ee', phone: '+3725551234', role: 'client' };
const jaan: User = { id: 9, name: 'Jaan', email: 'jaan@example.ee', phone: '+3725550000', role: 'driver' };

/**
 * Both timestamp shapes mean UTC, with or without the Z: 07:05 and 07:06 must read 09:05 and 09:06
 * in Tallinn's winter time. The angle brackets would turn into elements if the text were rendered
 * as markup.
 */
const conversation: ChatMessage[] = [
  { id: 1, sender_id: 9, sender_name: 'Jaan <juht>', text: 'Olen <b>kohal</b>', created_at: '2026-01-15 07:05:00' },
  { id: 2, sender_id: 7, sender_name: 'Mari', text: 'Tulen kohe', created_at: '2026-01-15T07:06:00Z' },
];

/**
 * An own message has no sender element, so its sender reads as null rather than as an empty
 * string.
 */
const rows = () =>
  [...document.querySelectorAll('#chatMessages .chat-row')].map((row) => ({
    own: row.classList.contains('chat-row-own'),
    sender: row.querySelector('.chat-sender')?.textContent ?? null,
    text: row.querySelector('.chat-bubble')!.textContent,
    time: row.querySelector('.chat-time')!.textContent,
  }));

const input = () => document.getElementById('chatInput') as HTMLInputElement;
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent!.trim());
/**
 * The event has to bubble, because chat.ts listens for submit on the document and recognises the
 * form by its id.
 */
const submit = () => document.getElementById('chatForm')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
const tapBack = () => document.querySelector<HTMLElement>('[data-chat-back]')!.click();

beforeAll(() => {
  // The device is two hours ahead of UTC in January.
  process.env.TZ = 'Europe/Tallinn';
});

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  state.currentUser = mari;
  chatState.orderId = null;
});

describe('opening and leaving', () => {
  it.each<[string, User, string]>([
    ['a client', mari, 'orderDetail'],
    ['a driver', jaan, 'driverOrderDetail'],
  ])('the back arrow of %s returns to the order view it came from', async (_who, user, back) => {
    // Must be set before openChat, which picks the back screen from the role at the moment of
    // opening.
    state.currentUser = user;
    const requests = fakeService({ 'GET /api/orders/41/messages': () => ({ body: [] }) });
    openChat(41);
    expect(visible('chat')).toBe(true);
    expect(text('#chat .screen-title')).toBe('Vestlus');
    // The first thing typed lands in the message box, not on the screen's heading.
    expect(document.activeElement?.id).toBe('chatInput');
    await settle();
    expect(document.activeElement?.id).toBe('chatInput');
    expect(requests.map((r) => r.path)).toEqual(['/api/orders/41/messages']);

    tapBack();
    expect(chatState.orderId).toBeNull();
    expect(visible(back)).toBe(true);
    // Still the one request from opening: going back shows the earlier screen without fetching
    // anything.
    expect(requests).toHaveLength(1);
  });

  it('shows own messages on the right without a name, the others with theirs, literal text and local time', async () => {
    fakeService({ 'GET /api/orders/41/messages': () => ({ body: conversation }) });
    openChat(41);
    await settle();
    expect(rows()).toEqual([
      { own: false, sender: 'Jaan <juht>', text: 'Olen <b>kohal</b>', time: '09:05' },
      { own: true, sender: null, text: 'Tulen kohe', time: '09:06' },
    ]);
    expect(document.querySelector('#chatMessages b')).toBeNull();
  });

  it('keeps what the list showed when a reload fails, and never shows one order in the chat of another', async () => {
    // Read at the time of each reply, so the same route can succeed first and fail later.
    let failing = false;
    fakeService({
      'GET /api/orders/41/messages': () => (failing ? { status: 500, body: { error: 'Serveri viga' } } : { body: conversation }),
      'GET /api/orders/42/messages': () => ({ status: 500, body: { error: 'Serveri viga' } }),
    });
    openChat(41);
    await settle();
    failing = true;
    handleWsMessage({ type: 'message:new', order_id: 41, sender: 'Jaan', text: 'Hei' });
    await settle();
    // Order 41 is already the listed one, so the failed reload leaves its two rows untouched.
    expect(rows()).toHaveLength(2);
    expect(toasts()).toEqual([]);

    openChat(42);
    await settle();
    // Order 42 never loaded, so its failure draws an empty list, which also removes the spinner.
    expect(rows()).toEqual([]);
    expect(document.querySelector('#chatMessages .spinner')).toBeNull();
  });

  it('shows the spinner, not an empty chat, while its messages are on their way', async () => {
    const held = heldReply();
    fakeService({ 'GET /api/orders/41/messages': held.handler });
    // The spinner is drawn only if the list last held another order; the test before this one
    // leaves it at 42.
    openChat(41);
    expect(document.querySelector('#chatMessages .loading-soon .spinner')).not.toBeNull();
    held.release({ body: conversation });
    await settle();
    expect([document.querySelector('#chatMessages .spinner'), rows()]).toEqual([null, expect.arrayContaining([expect.objectContaining({ text: 'Tulen kohe' })])]);
  });

  it('left through the navigation, the chat still reloads on new messages without a toast; after its back arrow they toast', async () => {
    const requests = fakeService({ 'GET /api/orders/41/messages': () => ({ body: conversation }) });
    openChat(41);
    await settle();
    // Changing screens this way leaves chatState.orderId at 41, so the chat still counts as open
    // and the message causes a second fetch.
    showScreen('clientHome');
    handleWsMessage({ type: 'message:new', order_id: 41, sender: 'Jaan', text: 'Hei' });
    await settle();
    expect(requests).toHaveLength(2);
    expect(toasts()).toEqual([]);

    showScreen('chat');
    // The back arrow sets chatState.orderId to null, so the same message now becomes a toast and
    // the count stays at two.
    tapBack();
    handleWsMessage({ type: 'message:new', order_id: 41, sender: 'Jaan', text: 'Hei' });
    await settle();
    expect(requests).toHaveLength(2);
    expect(toasts()).toEqual(['Jaan: Hei']);
  });
});

describe('sending', () => {
  it('sends the trimmed text, empties the field at once and reloads the list', async () => {
    let posted: Reply = { status: 201, body: {} };
    const requests = fakeService({
      'GET /api/orders/41/messages': () => ({ body: conversation }),
      'POST /api/orders/41/messages': () => posted,
    });
    openChat(41);
    await settle();
    input().value = '  Olen ukse ees  ';
    submit();
    // Checked before settle: the field empties before the POST is answered.
    expect(input().value).toBe('');
    await settle();
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/orders/41/messages', undefined],
      ['POST', '/api/orders/41/messages', { text: 'Olen ukse ees' }],
      ['GET', '/api/orders/41/messages', undefined],
    ]);

    posted = { status: 403, body: { error: 'See pole teie tellimus' } };
    input().value = 'Veel üks';
    submit();
    await settle();
    expect(input().value).toBe('');
    expect(toasts()).toEqual(['See pole teie tellimus']);
    // Three requests from the successful send plus the refused POST; a failed send does not reload
    // the list.
    expect(requests).toHaveLength(4);
  });

  it.each([
    ['only spaces', '   ', 41],
    ['no open chat', 'Tere', null],
  ])('with %s sends nothing and leaves the field alone', async (_case, typed, chat) => {
    const requests = fakeService({});
    // Set directly rather than through openChat, whose own GET would spoil the check for no
    // requests.
    chatState.orderId = chat;
    input().value = typed;
    submit();
    await settle();
    expect(requests).toEqual([]);
    expect(input().value).toBe(typed);
  });
});
