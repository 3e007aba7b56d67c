// The overview: four figures, the two tab counters and the five most recent orders.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import { t } from '../shell/i18n';
import type { AdminOrder } from '../shell/records';
import { toast } from '../shell/toast';
import { fetchOrders, fetchStats, type AdminStats } from './data';
import { drawHeld } from './held';
import { badge, codeText, colourOf, euros, figure } from './parts';
import { setTabCounter } from './tabs';

/**
 * Used twice: as the limit asked of the service and as the cut in renderRecentOrders, which holds
 * even if more orders are passed in.
 */
const RECENT = 5;
/**
 * Statuses left out here, such as accepted and in_progress, fall back to the blue that recentRow
 * passes to colourOf.
 */
const RECENT_COLOUR = { completed: 'green', pending: 'yellow', cancelled: 'red' } as const;

/**
 * The revenue uses the sent form, which pads no decimals: in Estonian 7.5 reads €7.5, not €7.50.
 */
export function renderStats(stats: AdminStats): TemplateResult {
  return html`${figure(stats.totalUsers, t('admin_overview_users'))}${figure(stats.totalOrders, t('admin_overview_orders'))}${figure(
    stats.activeSubs,
    t('admin_overview_subscriptions'),
  )}${figure(euros(stats.monthlyRevenue, 'sent'), t('admin_overview_revenue'))}`;
}

const recentRow = (order: AdminOrder) => html`<tr>
  <td><strong>${order.uid}</strong></td>
  <td class="admin-cut" title=${`${order.pickup_address} → ${order.dropoff_address}`}>${order.pickup_address} → ${order.dropoff_address}</td>
  <td>${order.client_name || '-'}</td>
  <td>${badge(codeText('order', order.status), colourOf(RECENT_COLOUR, order.status, 'blue'))}</td>
  <td>${timeAgo(order.created_at)}</td>
</tr>`;

export function renderRecentOrders(orders: AdminOrder[]): TemplateResult {
  return html`<h2 class="admin-subtitle">${t('admin_overview_recent')}</h2>
    <div class="admin-table-wrap" tabindex="0" role="region" aria-label=${t('admin_overview_recent')}>
      <table class="admin-table">
        <thead>
          <tr><th>#</th><th>${t('admin_overview_route')}</th><th>${t('admin_col_client')}</th><th>${t('admin_col_status')}</th><th>${t('admin_col_date')}</th></tr>
        </thead>
        <tbody>${orders.slice(0, RECENT).map(recentRow)}</tbody>
      </table>
    </div>`;
}

/**
 * Two empty places, filled separately by loadAdminData, so one can be redrawn while the other
 * keeps its content.
 */
export const overviewSection = () => html`<div id="adminStats" class="admin-stats"></div><div id="adminRecentOrders"></div>`;

/** Figures first; a failure there says so and changes nothing. The recent orders follow quietly. */
export async function loadAdminData(): Promise<void> {
  let stats: AdminStats;
  try {
    stats = await fetchStats();
  } catch (error) {
    toast(errorMessage(error), 'error');
    // Without figures there is nothing to draw or count, and the recent orders are not asked for
    // either.
    return;
  }
  drawHeld('adminStats', () => render(renderStats(stats), byId('adminStats')));
  // Both counters come from the same answer as the figure cards, so the tabs and the cards agree.
  setTabCounter('users', stats.totalUsers);
  setTabCounter('orders', stats.totalOrders);
  try {
    // Asked for after the figures are handed over for drawing, so a slow or failed answer here
    // does not hold them back. This query is separate from the orders section's list, whose page
    // and filters stay as they are.
    const recent = (await fetchOrders({ limit: RECENT })).items;
    drawHeld('adminRecentOrders', () => render(renderRecentOrders(recent), byId('adminRecentOrders')));
  } catch {
    // The recent orders keep what they showed; the figures above are already new.
  }
}
