// The driver's rides: the orders assigned to the driver, as the shared order cards.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import type { Order } from '../shell/records';
import { toast } from '../shell/toast';
import { renderOrderCard } from '../orders/order-card';
import { fetchDriverOrders } from './data';

export function renderRides(orders: Order[]): TemplateResult {
  if (!orders.length) {
    return html`<div class="empty-state"><h2>Sõite pole veel</h2><p>Tehke esimene pakkumine!</p></div>`;
  }
  return html`${orders.map(renderOrderCard)}`;
}

export async function loadDriverRides(): Promise<void> {
  const load = beginRegionLoad(byId('driverRidesList'), 'rides');
  try {
    load.show(renderRides(await fetchDriverOrders()));
  } catch (error) {
    load.end();
    if (load.isCurrent()) toast(errorMessage(error), 'error');
  }
}
