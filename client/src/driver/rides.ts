// The driver's rides: every order the service lists for the driver, as the shared order cards.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import type { Order } from '../shell/records';
import { toast } from '../shell/toast';
import { renderOrderCard } from '../ordering/order-card';
import { fetchDriverOrders } from './data';

export function renderRides(orders: Order[]): TemplateResult {
  if (!orders.length) {
    return html`<div class="empty-state"><h3>Sõite pole veel</h3><p>Tehke esimene pakkumine!</p></div>`;
  }
  return html`${orders.map(renderOrderCard)}`;
}

export async function loadDriverRides(): Promise<void> {
  try {
    render(renderRides(await fetchDriverOrders()), byId('driverRidesList'));
  } catch (error) {
    toast(errorMessage(error), 'error');
  }
}
