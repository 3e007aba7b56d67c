/*
 * Hands live messages straight to the shell's dispatcher and checks what the client's handlers do
 * with them, with no socket involved. Importing the live module only for its effect is what
 * connects those handlers. Each test shows one screen, delivers a message and then reads the
 * visible screen, the toasts, the watched order or the requests made. The outcome depends on two
 * things together: which order the message names and which screen is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '../shell/fake-service';
import { handleWsMessage } from '../shell/live';
import type { LiveMessage } from '../../../shared/contract/live';
import { showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { mountPage, visible } from '../shell/test-page';
import { chatState } from '../orders/chat-state';
import './live';
import { orderingState } from './state';
import { order } from './test-fixtures';

const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent!.trim());

let requests: { path: string }[];

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  state.currentUser = { id: 7, name: 'Mari', email: 'm@x.ee', phone: '+372', role: 'client' };
  // The order view watches 5 and the chat belongs to 8, so a message can concern one without the
  // other. Order 6 is neither.
  Object.assign(orderingState, { currentOrderId: 5, trackingOrderId: null });
  chatState.orderId = 8;
  requests = fakeService({
    'GET /api/orders/5': () => ({ body: order({ id: 5 }) }),
    'GET /api/orders/8/messages': () => ({ body: [] }),
  });
});

/**
 * Counts fetches of the watched order, so a reload shows as 1.
 */
const orderLoads = () => requests.filter((r) => r.path === '/api/orders/5').length;

describe("the client's order view on the live channel", () => {
  it.each<[string, LiveMessage, number, string[]]>([
    ['a bid on the watched order reloads it and counts in one toast', { type: 'bid:new', order_id: 5 }, 1, ['Uus pakkumine saabunud!']],
    ['a bid on another order is only told', { type: 'bid:new', order_id: 6 }, 0, ['Uus pakkumine saabunud!']],
    ['the watched order accepted', { type: 'order:accepted', order_id: 5 }, 1, []],
    ['another order accepted', { type: 'order:accepted', order_id: 6 }, 0, []],
    ['the watched ride started or completed', { type: 'order:updated', order_id: 5 }, 1, []],
    ['another ride started or completed', { type: 'order:updated', order_id: 6 }, 0, []],
  ])('%s', async (_case, msg, loads, shown) => {
    showScreen('orderDetail');
    handleWsMessage(msg);
    // For the cases that expect no load, the wait below passes at its first look. This pause is
    // what gives an unwanted request time to appear.
    await settle();
    // The first reload fetches the order view's chunk before the order: on a busy machine that takes a while.
    await vi.waitFor(() => expect(orderLoads()).toBe(loads));
    expect(toasts()).toEqual(shown);
  });

  it('leaves the view of an order an administrator deleted, and only of that order, which is no longer watched', () => {
    showScreen('orderDetail');
    // The message for the other order comes first, while the view is still open, so staying put is
    // really tested.
    handleWsMessage({ type: 'order:removed', order_id: 6 });
    expect([visible('orderDetail'), toasts(), orderingState.currentOrderId]).toEqual([true, [], 5]);

    handleWsMessage({ type: 'order:removed', order_id: 5 });
    expect([visible('clientHome'), toasts(), orderingState.currentOrderId]).toEqual([true, ['Tellimus on kustutatud'], null]);
  });

  it('a deleted order seen from another screen stops being watched without a word', () => {
    showScreen('myOrders');
    handleWsMessage({ type: 'order:removed', order_id: 5 });
    // The watched id is cleared although its view is not open, and the screen in use stays.
    expect([visible('myOrders'), toasts(), orderingState.currentOrderId]).toEqual([true, [], null]);
  });

  it.each<[string, LiveMessage, string[]]>([
    ['deleted', { type: 'order:removed', order_id: 8 }, ['Tellimus on kustutatud']],
    // The cancellation's toast is told by the notifications, on any screen.
    ['cancelled', { type: 'order:cancelled', order_id: 8 }, []],
  ])('leaves the chat of an order %s for the home screen', (_case, msg, shown) => {
    // Order 8 is known only to the chat, not to the order view, so leaving here depends on the
    // chat's own order id.
    showScreen('chat');
    handleWsMessage(msg);
    expect([visible('clientHome'), toasts()]).toEqual([true, shown]);
  });

  it('leaves the view of a cancelled order; a cancelled order not shown leaves nothing', () => {
    showScreen('orderDetail');
    // A cancellation of order 6 must leave the view of order 5 open. Only the second message names
    // the order shown.
    handleWsMessage({ type: 'order:cancelled', order_id: 6 });
    expect(visible('orderDetail')).toBe(true);
    handleWsMessage({ type: 'order:cancelled', order_id: 5 });
    expect(visible('clientHome')).toBe(true);
  });
});
