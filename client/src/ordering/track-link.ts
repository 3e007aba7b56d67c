// A shared trip link ("/?track={id}") opens the order for a signed-in party of it. The service
// decides who that is; anyone else just gets an ordinary start, without a word about the order.
import { api } from '../shell/api';
import { openOrder } from './open-order';
import { takeTrackedOrder } from './track-capture';

/** After entry: the order opens only if the service shows it to this user. */
export async function openTrackedOrder(): Promise<void> {
  const id = takeTrackedOrder();
  if (id === null) return;
  try {
    await api(`/orders/${id}`);
  } catch {
    return;
  }
  openOrder(id);
}
