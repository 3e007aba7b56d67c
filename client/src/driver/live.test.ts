import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveMessage } from '../../../shared/contract/live';
import { handleWsMessage } from '../shell/live';
import { leaveForHome } from '../shell/screens';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { dropNearbyOrder, loadNearbyOrders } from './dashboard';
import './live';
import { closeDriverOrder, openWonRide, reloadDriverOrder } from './open-order';
import { driverState } from './state';

vi.mock('../shell/toast', () => ({ toast: vi.fn() }));
vi.mock('../shell/screens', async (original) => ({ ...(await original<typeof import('../shell/screens')>()), leaveForHome: vi.fn() }));
vi.mock('./dashboard', () => ({ dropNearbyOrder: vi.fn(), loadNearbyOrders: vi.fn() }));
vi.mock('./open-order', () => ({ closeDriverOrder: vi.fn(), reloadDriverOrder: vi.fn(), openWonRide: vi.fn() }));

const started = () => ({
  dropNearbyOrder: vi.mocked(dropNearbyOrder).mock.calls,
  loadNearbyOrders: vi.mocked(loadNearbyOrders).mock.calls,
  reloadDriverOrder: vi.mocked(reloadDriverOrder).mock.calls,
  closeDriverOrder: vi.mocked(closeDriverOrder).mock.calls,
  openWonRide: vi.mocked(openWonRide).mock.calls,
});
const none = { dropNearbyOrder: [], loadNearbyOrders: [], reloadDriverOrder: [], closeDriverOrder: [], openWonRide: [] };
const toasts = () => vi.mocked(toast).mock.calls;
const showing = (screen: string) => {
  document.body.innerHTML = ['driverHome', 'driverRides', 'driverOrderDetail'].map((id) => `<section id="${id}" ${id === screen ? '' : 'hidden'}></section>`).join('');
};

beforeEach(() => {
  vi.clearAllMocks();
  state.currentUser = { id: 9, name: 'Jaan', email: 'j@x.ee', phone: '+372', role: 'driver' };
  driverState.currentOrderId = 5;
});

describe("the driver's workspace on the live channel", () => {
  it.each<[string, string, LiveMessage, Partial<ReturnType<typeof started>>, unknown[][]]>([
    ['a new order with the dashboard shown', 'driverHome', { type: 'order:new', order_id: 6 }, { loadNearbyOrders: [[]] }, []],
    ['a new order on another screen', 'driverRides', { type: 'order:new', order_id: 6 }, {}, []],
    ['another order taken', 'driverOrderDetail', { type: 'order:taken', order_id: 6 }, { dropNearbyOrder: [[6]] }, []],
    [
      'the order being bid on taken',
      'driverOrderDetail',
      { type: 'order:taken', order_id: 5 },
      { dropNearbyOrder: [[5]], closeDriverOrder: [[5]] },
      [['Tellimus ei oota enam pakkumisi', 'info']],
    ],
    ['the order last opened taken, seen from the dashboard', 'driverHome', { type: 'order:taken', order_id: 5 }, { dropNearbyOrder: [[5]], closeDriverOrder: [[5]] }, []],
    ['a lost bid on another order', 'driverHome', { type: 'bid:rejected', order_id: 6 }, { dropNearbyOrder: [[6]] }, [['Valiti teine juht', 'info']]],
    ['a lost bid on the order looked at, which shows it refused', 'driverOrderDetail', { type: 'bid:rejected', order_id: 5 }, { dropNearbyOrder: [[5]], reloadDriverOrder: [[5]] }, [['Valiti teine juht', 'info']]],
    ['a won bid, wherever the driver was', 'driverRides', { type: 'bid:accepted', order_id: 7 }, { dropNearbyOrder: [[7]], openWonRide: [[7]] }, [['Teie pakkumine võeti vastu!', 'success']]],
  ])('keeps the list and the view current: %s', (_case, screen, msg, expected, shown) => {
    showing(screen);
    handleWsMessage(msg);
    expect(started()).toEqual({ ...none, ...expected });
    expect(toasts()).toEqual(shown);
  });

  it('for a page whose driver signed out and a client came, only tells the toast', () => {
    state.currentUser = { ...state.currentUser!, role: 'client' };
    handleWsMessage({ type: 'bid:accepted', order_id: 7 });
    handleWsMessage({ type: 'bid:rejected', order_id: 5 });
    expect(started()).toEqual({ ...none, dropNearbyOrder: [[5]] });
    expect(toasts()).toHaveLength(2);
  });

  it.each<[string, LiveMessage, string, unknown[][], number | null]>([
    ['deleted, shown', { type: 'order:removed', order_id: 5 }, 'driverOrderDetail', [['Tellimus on kustutatud']], null],
    ['deleted, not shown', { type: 'order:removed', order_id: 5 }, 'driverHome', [], null],
    ['another deleted', { type: 'order:removed', order_id: 6 }, 'driverOrderDetail', [], 5],
    ['cancelled, shown', { type: 'order:cancelled', order_id: 5 }, 'driverOrderDetail', [[]], 5],
    ['cancelled, not shown', { type: 'order:cancelled', order_id: 5 }, 'driverHome', [], 5],
  ])('an order %s: its view leaves for home', (_case, msg, screen, left, afterwards) => {
    showing(screen);
    handleWsMessage(msg);
    expect(vi.mocked(leaveForHome).mock.calls).toEqual(left);
    expect(driverState.currentOrderId).toBe(afterwards);
  });
});
