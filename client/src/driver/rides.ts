// The driver's rides: the orders assigned to the driver, as the shared order cards.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { t } from '../shell/i18n';
import { beginRegionLoad } from '../shell/loading';
import type { Order } from '../shell/records';
import { toast } from '../shell/toast';
import { renderOrderCard } from '../orders/order-card';
import { fetchDriverOrders } from './data';
import { redrawOnSwitch } from './redraw';

/**
 * An empty list gives the empty-state text; otherwise the cards stand in the order of the array,
 * with no sorting here.
 */
export function renderRides(orders: Order[]): TemplateResult {
  if (!orders.length) {
    return html`<div class="empty-state"><h2>${t('driver_rides_empty')}</h2><p>${t('driver_rides_empty_line')}</p></div>`;
  }
  return html`${orders.map(renderOrderCard)}`;
}

const region = (): HTMLElement => byId('driverRidesList');

const keepShown = redrawOnSwitch((orders: Order[]) => render(renderRides(orders), region()));

export async function loadDriverRides(): Promise<void> {
  const load = beginRegionLoad(region(), 'rides');
  try {
    const orders = await fetchDriverOrders();
    // Orders are handed on for redrawing only when `show` reports that it put them on the screen,
    // so an answer that was not shown cannot replace the one kept.
    if (load.show(renderRides(orders))) keepShown(orders);
  } catch (error) {
    load.end();
    // A failure is told only while this load is still the current one.
    if (load.isCurrent()) toast(errorMessage(error), 'error');
  }
}

