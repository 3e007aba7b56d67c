// The overview: four figures, the two tab counters and the five most recent orders.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import type { AdminOrder } from '../shell/records';
import { toast } from '../shell/toast';
import { fetchOrders, fetchStats, type AdminStats } from './data';
import { badge, colourOf, figure } from './parts';
import { setTabCounter } from './tabs';

const RECENT = 5;
const RECENT_COLOUR = { completed: 'green', pending: 'yellow', cancelled: 'red' } as const;

export function renderStats(stats: AdminStats): TemplateResult {
  return html`${figure(stats.totalUsers, 'Kasutajad')}${figure(stats.totalOrders, 'Tellimused')}${figure(stats.activeSubs, 'Aktiivsed tellimused')}${figure(
    `€${stats.monthlyRevenue}`,
    'Kuutulu',
  )}`;
}

const recentRow = (order: AdminOrder) => html`<tr>
  <td><strong>${order.uid}</strong></td>
  <td class="admin-cut" title=${`${order.pickup_address} → ${order.dropoff_address}`}>${order.pickup_address} → ${order.dropoff_address}</td>
  <td>${order.client_name || '-'}</td>
  <td>${badge(order.status, colourOf(RECENT_COLOUR, order.status, 'blue'))}</td>
  <td>${timeAgo(order.created_at)}</td>
</tr>`;

export function renderRecentOrders(orders: AdminOrder[]): TemplateResult {
  return html`<h2 class="admin-subtitle">Viimased tellimused</h2>
    <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Viimased tellimused">
      <table class="admin-table">
        <thead><tr><th>#</th><th>Marsruut</th><th>Klient</th><th>Staatus</th><th>Kuupäev</th></tr></thead>
        <tbody>${orders.slice(0, RECENT).map(recentRow)}</tbody>
      </table>
    </div>`;
}

export const overviewSection = () => html`<div id="adminStats" class="admin-stats"></div><div id="adminRecentOrders"></div>`;

/** Figures first; a failure there says so and changes nothing. The recent orders follow quietly. */
export async function loadAdminData(): Promise<void> {
  let stats: AdminStats;
  try {
    stats = await fetchStats();
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  render(renderStats(stats), byId('adminStats'));
  setTabCounter('users', stats.totalUsers);
  setTabCounter('orders', stats.totalOrders);
  try {
    render(renderRecentOrders((await fetchOrders({ limit: RECENT })).items), byId('adminRecentOrders'));
  } catch {
    // The recent orders keep what they showed; the figures above are already new.
  }
}
