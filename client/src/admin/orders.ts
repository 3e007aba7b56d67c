// The orders section: every order with its route, parties, price and status, and its deletion.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { euroText, timeAgo } from '../shell/format';
import type { AdminOrder } from '../shell/records';
import { toast } from '../shell/toast';
import { fetchOrders, removeOrder } from './data';
import { sign } from './icons';
import { loadAdminData } from './overview';
import { loadAndDraw, badge, type Colour } from './parts';

const STATUS: Record<string, { label: string; colour: Colour }> = {
  pending: { label: 'Ootab', colour: 'yellow' },
  accepted: { label: 'Kinnitatud', colour: 'blue' },
  in_progress: { label: 'Käimas', colour: 'green' },
  completed: { label: 'Lõpetatud', colour: 'green' },
  cancelled: { label: 'Tühistatud', colour: 'red' },
};

export function orderStatusBadge(status: string): TemplateResult {
  const known = Object.hasOwn(STATUS, status) ? STATUS[status]! : { label: status, colour: 'grey' as const };
  return badge(known.label, known.colour);
}

/** The part of an address before its first comma; the whole address when it has none. */
export const shortPlace = (address: string | null | undefined) => (address ?? '').split(',')[0]!;

export function renderOrderRow(order: AdminOrder): TemplateResult {
  return html`<tr data-order=${order.id}>
    <td><strong>${order.uid}</strong></td>
    <td>${order.type === 'ride' ? badge('Sõit', 'blue') : badge('Pakk', 'yellow')}</td>
    <td>
      <div class="admin-cut" title=${`${order.pickup_address} → ${order.dropoff_address}`}>${shortPlace(order.pickup_address)} → ${shortPlace(order.dropoff_address)}</div>
      <div class="muted admin-small">${order.distance_km} km</div>
    </td>
    <td>${order.client_name || '-'}</td>
    <td>${order.driver_name || '-'}</td>
    <td>${order.final_price ? euroText(order.final_price) : '-'}</td>
    <td>${orderStatusBadge(order.status)}</td>
    <td>${timeAgo(order.created_at)}</td>
    <td>
      <button type="button" class="icon-btn admin-act danger" title="Kustuta" aria-label="Kustuta" @click=${() => deleteOrder(order.id)}>${sign('bin')}</button>
    </td>
  </tr>`;
}

export const loadAdminOrders = () =>
  loadAndDraw(fetchOrders, (orders) => {
    render(
      repeat(orders, (order) => order.id, renderOrderRow),
      byId('adminOrdersBody'),
    );
  });

export async function deleteOrder(id: number): Promise<void> {
  if (!window.confirm('Kustuta tellimus?')) return;
  try {
    await removeOrder(id);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Tellimus kustutatud');
  void loadAdminOrders();
  void loadAdminData();
}

export const ordersSection = () => html`<div class="admin-head"><h2 class="section-title">Tellimused</h2></div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Tellimused">
    <table class="admin-table">
      <thead><tr><th>#</th><th>Tüüp</th><th>Marsruut</th><th>Klient</th><th>Juht</th><th>Hind</th><th>Staatus</th><th>Kuupäev</th><th><span class="visually-hidden">Tegevused</span></th></tr></thead>
      <tbody id="adminOrdersBody"></tbody>
    </table>
  </div>`;
