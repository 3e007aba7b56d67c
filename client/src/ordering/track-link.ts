// A shared trip link ("/?track={id}") opens the order for a signed-in party of it. The service
// decides who that is; anyone else just gets an ordinary start, without a word about the order.
import { api } from '../shell/api';
import { openOrder } from './open-order';

const PARAM = 'track';

let trackedOrderId: number | null = null;

/** Takes the order id from the address, once, and removes the parameter from it. */
export function captureTrackLink(): void {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(PARAM);
  if (value === null) return;
  url.searchParams.delete(PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  trackedOrderId = /^\d+$/.test(value) ? Number(value) : null;
}

/** After entry: the order opens only if the service shows it to this user. */
export async function openTrackedOrder(): Promise<void> {
  const id = trackedOrderId;
  trackedOrderId = null;
  if (id === null) return;
  try {
    await api(`/orders/${id}`);
  } catch {
    return;
  }
  openOrder(id);
}
