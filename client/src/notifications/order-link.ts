// A window the worker opened for a tapped notification starts at "/?order={id}". The id is taken
// from the address at start-up; after entry the order opens only if the service shows it to this
// user; anyone else gets an ordinary start.
import { api } from '../shell/api';
import { openRegisteredOrder } from '../shell/registry';

const PARAM = 'order';

let linkedOrderId: number | null = null;

/** Takes the order id from the address, once, and removes the parameter from it. */
export function captureOrderLink(): void {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(PARAM);
  if (value === null) return;
  url.searchParams.delete(PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  linkedOrderId = /^\d+$/.test(value) ? Number(value) : null;
}

export async function openLinkedOrder(): Promise<void> {
  const id = linkedOrderId;
  linkedOrderId = null;
  if (id === null) return;
  try {
    await api(`/orders/${id}`);
  } catch {
    return;
  }
  openRegisteredOrder(id);
}
