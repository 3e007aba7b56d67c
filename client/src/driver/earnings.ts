// The earnings screen: the week chart above the total earned, the completed rides' count and the
// ten most recent completed rides. Payment passes between client and driver, so the figures are
// the final prices the service recorded.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { euroText } from '../shell/format';
import { t } from '../shell/i18n';
import { beginRegionLoad } from '../shell/loading';
import type { Order } from '../shell/records';
import { toast } from '../shell/toast';
import { chartRegion, loadEarningsChart, showChart } from './chart';
import { fetchDriverOrders } from './data';
import { calendarDate } from './dates';
import { sumText } from './figures';
import { redrawOnSwitch } from './redraw';

/**
 * Limits the rows only; the total and the count cover all completed rides.
 */
const RECENT_ROWS = 10;

type EarnedOrder = Pick<Order, 'id' | 'uid' | 'status' | 'final_price' | 'completed_at'>;

/**
 * A completed ride without a price adds 0 to the total but is still counted, so prices of 10, none
 * and 5 give 15 over three rides.
 */
export function summarise(orders: EarnedOrder[]): { completed: EarnedOrder[]; total: number } {
  const completed = orders.filter((order) => order.status === 'completed');
  const total = completed.reduce((sum, order) => sum + (order.final_price ?? 0), 0);
  return { completed, total };
}

/**
 * The rows are the first completed rides in the order received, so "recent" depends on how the
 * service sorts them. A missing price shows "-" here, while a price of 0 is shown as a sum.
 */
export function renderEarnings(orders: EarnedOrder[]): TemplateResult {
  const { completed, total } = summarise(orders);
  return html`<div class="stats-row">
      <div class="stat-card"><strong class="stat-value">${sumText(total)}</strong><span class="stat-label">${t('driver_earned_total')}</span></div>
      <div class="stat-card"><strong class="stat-value">${completed.length}</strong><span class="stat-label">${t('driver_earned_rides')}</span></div>
    </div>
    <div class="card recent-rides">
      <h2>${t('driver_recent_rides')}</h2>
      ${completed.length
        ? completed.slice(0, RECENT_ROWS).map(
            (order) => html`<div class="recent-ride">
              <div><strong>#${order.uid}</strong><span class="recent-date">${calendarDate(order.completed_at)}</span></div>
              <strong class="recent-price">${order.final_price === null || order.final_price === undefined ? '-' : euroText(order.final_price)}</strong>
            </div>`,
          )
        : html`<p class="muted">${t('driver_recent_empty')}</p>`}
    </div>`;
}

/**
 * Looked up at each use, so importing the module does not require the page to be there.
 */
const region = (): HTMLElement => byId('earningsBody');

/**
 * Given the orders only once they have been shown, so a failed load does not replace the ones
 * kept.
 */
const keepShown = redrawOnSwitch((orders: EarnedOrder[]) => render(renderEarnings(orders), region()));

/** A failed orders request keeps the figures shown; the chart still comes and replaces the old one. */
export async function loadEarnings(): Promise<void> {
  const load = beginRegionLoad(region(), 'earnings');
  try {
    const orders = await fetchDriverOrders();
    // An overtaken load stops before it can clear the chart that a newer one may have drawn.
    if (!load.isCurrent()) return;
    // The old chart goes before the new one is requested, because that request may bring nothing
    // and would otherwise leave outdated bars above new figures.
    render(null, chartRegion());
    if (load.show(renderEarnings(orders))) keepShown(orders);
  } catch (error) {
    load.end();
    if (!load.isCurrent()) return;
    // There is no return after the toast: the code runs on to the chart request, and the old chart
    // stays until a new one replaces it.
    toast(errorMessage(error), 'error');
  }
  const chart = await loadEarningsChart('week');
  // Checked again, since another load may have begun during the chart request. Without a chart the
  // region is left as it is: empty after fresh figures, the old chart after failed orders.
  if (chart && load.isCurrent()) showChart(chart, 'week');
}
