// The client's home (greeting, active orders, a short recent history) and the full history. A
// switch of language loads the one on screen again, drawn in the new language.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { fetchOrders } from './data';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import { parseUtc } from '../shell/format';
import type { Order } from '../shell/records';
import { onLanguageChange, t } from '../shell/i18n';
import { isShown } from '../shell/screens';
import { toast } from '../shell/toast';
import { state } from '../shell/state';
import { renderOrderCard } from '../orders/order-card';

const RECENT_COUNT = 5;

/** The name up to its first space: the whole name when it has none. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/**
 * Completed orders, then cancelled ones, newest first, at most five. The sort is stable, so on
 * equal times a completed order stays ahead of a cancelled one.
 */
export function mergeRecentHistory(completed: Order[], cancelled: Order[]): Order[] {
  const time = (order: Order) => parseUtc(order.created_at).getTime();
  return [...completed, ...cancelled].sort((a, b) => time(b) - time(a)).slice(0, RECENT_COUNT);
}

const emptyCard = (text: string) => html`<div class="card empty-card">${text}</div>`;

function renderList(orders: Order[], empty: TemplateResult): TemplateResult {
  return orders.length ? html`${orders.map(renderOrderCard)}` : empty;
}


export async function loadClientData(): Promise<void> {
  byId('clientGreeting').textContent = t('client_home_greeting', { name: firstName(state.currentUser?.name ?? '') });
  const activeLoad = beginRegionLoad(byId('activeOrders'), 'active');
  const recentLoad = beginRegionLoad(byId('recentOrders'), 'recent');
  try {
    // One after another, so the list keeps pending, then accepted, then under way.
    const active: Order[] = [];
    for (const status of ['pending', 'accepted', 'in_progress']) active.push(...(await fetchOrders(`?status=${status}`)));
    activeLoad.show(renderList(active, emptyCard(t('client_home_no_active'))));

    const completed = await fetchOrders('?status=completed&limit=5');
    const cancelled = await fetchOrders('?status=cancelled&limit=3');
    recentLoad.show(renderList(mergeRecentHistory(completed, cancelled), emptyCard(t('client_home_no_orders'))));
  } catch (error) {
    activeLoad.end();
    recentLoad.end();
    // A newer load of the home screen reports for itself.
    if (recentLoad.isCurrent()) toast(errorMessage(error), 'error');
  }
}

const historyEmpty = () => html`<div class="empty-state">
  <div class="empty-state-picture" aria-hidden="true">🚗</div>
  <h3>${t('client_home_no_orders')}</h3>
  <p>${t('client_home_first_ride')}</p>
</div>`;

export async function loadMyOrders(): Promise<void> {
  const load = beginRegionLoad(byId('allOrders'), 'history');
  try {
    load.show(renderList(await fetchOrders(''), historyEmpty()));
  } catch (error) {
    load.end();
    if (load.isCurrent()) toast(errorMessage(error), 'error');
  }
}

onLanguageChange(() => {
  if (isShown('clientHome')) void loadClientData();
  if (isShown('myOrders')) void loadMyOrders();
});
