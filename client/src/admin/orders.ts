// The orders section: a page of orders with their route, parties, price and status, filtered on the
// service by status, type, Tallinn days, a party (chosen by a tap on a name) or the order's code,
// and the deletion of one, after which the same page reloads.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { euroText, timeAgo } from '../shell/format';
import { t, type TextKey } from '../shell/i18n';
import type { AdminOrder } from '../shell/records';
import { toast } from '../shell/toast';
import { fetchOrders, removeOrder } from './data';
import { sign } from './icons';
import { loadAdminData } from './overview';
import { badge, choices, type Choices, type Colour } from './parts';
import { dayChoice, debounced, filterChoice, pagedList, pagerSlot } from './paged-list';
import type { OrdersQuery } from '../../../shared/contract/console';

/**
 * One table gives a status both its badge and its place in the filter, since STATUS_CHOICES is
 * built from these entries in this order. The labels are text keys, translated at drawing time.
 */
const STATUS: Record<string, { label: TextKey; colour: Colour }> = {
  pending: { label: 'admin_orders_pending', colour: 'yellow' },
  accepted: { label: 'admin_orders_accepted', colour: 'blue' },
  in_progress: { label: 'admin_orders_in_progress', colour: 'green' },
  completed: { label: 'admin_orders_completed', colour: 'green' },
  cancelled: { label: 'admin_orders_cancelled', colour: 'red' },
};

/**
 * A status outside STATUS still gets a badge: its code as sent, in grey.
 */
export function orderStatusBadge(status: string): TemplateResult {
  // The own-property check keeps a status such as "constructor" from finding a member that plain
  // objects inherit.
  const known = Object.hasOwn(STATUS, status) ? STATUS[status]! : null;
  return known ? badge(t(known.label), known.colour) : badge(status, 'grey');
}

/** The part of an address before its first comma; the whole address when it has none. */
export const shortPlace = (address: string | null | undefined) => (address ?? '').split(',')[0]!;

type Party = 'client' | 'driver';
const PARTY_LABEL: Record<Party, TextKey> = { client: 'admin_col_client', driver: 'admin_col_driver' };

/** A party's name; a tap lists the orders of that person in that part alone. */
function party(side: Party, id: number | undefined, name: string | undefined): TemplateResult | string {
  if (!name) return '-';
  // Without an id there is nothing to filter by, so the name stays plain text. The test is for
  // undefined, so an id of 0 would still make a button.
  if (id === undefined) return name;
  return html`<button type="button" class="admin-link" title=${t('admin_orders_of_person')} data-party=${side} @click=${() => showPartyOrders({ side, id, name })}>${name}</button>`;
}

/**
 * Draws nine cells in the order of the header in ordersSection. A type other than ride reads as
 * delivery, and a missing or zero final price as a dash. The route shows short places, with the
 * full addresses in its title.
 */
export function renderOrderRow(order: AdminOrder): TemplateResult {
  return html`<tr data-order=${order.id}>
    <td><strong>${order.uid}</strong></td>
    <td>${order.type === 'ride' ? badge(t('admin_orders_ride'), 'blue') : badge(t('admin_orders_delivery'), 'yellow')}</td>
    <td>
      <div class="admin-cut" title=${`${order.pickup_address} → ${order.dropoff_address}`}>${shortPlace(order.pickup_address)} → ${shortPlace(order.dropoff_address)}</div>
      <div class="muted admin-small">${order.distance_km} km</div>
    </td>
    <td>${party('client', order.client_id, order.client_name)}</td>
    <td>${party('driver', order.driver_id, order.driver_name)}</td>
    <td>${order.final_price ? euroText(order.final_price) : '-'}</td>
    <td>${orderStatusBadge(order.status)}</td>
    <td>${timeAgo(order.created_at)}</td>
    <td>
      <button type="button" class="icon-btn admin-act danger" title=${t('admin_delete')} aria-label=${t('admin_delete')} @click=${() => deleteOrder(order.id)}>${sign('bin')}</button>
    </td>
  </tr>`;
}

/**
 * The empty value comes first and means no filter: filterChoice turns it into undefined before it
 * reaches the query.
 */
const STATUS_CHOICES: Choices = [['', 'admin_filter_all_statuses'], ...Object.entries(STATUS).map(([status, { label }]) => [status, label] as const)];
const TYPES: Choices = [['', 'admin_orders_all_types'], ['ride', 'admin_orders_ride'], ['delivery', 'admin_orders_delivery']];
const SORTS: Choices = [['', 'admin_sort_newest'], ['oldest', 'admin_sort_oldest']];

/** The person whose orders alone are listed, for the filter's label. */
let chosen: { side: Party; id: number; name: string } | null = null;

/**
 * The list owns the query. Its draw runs after a successful load that no later one has overtaken,
 * so a failed load leaves the rows and the chip as they were.
 */
const list = pagedList<OrdersQuery, AdminOrder>({
  fetch: fetchOrders,
  draw: (page) => {
    // Rows are keyed by order id, so after a deletion lit-html removes that order's own row
    // instead of rewriting the rows by position.
    render(repeat(page.items, (order) => order.id, renderOrderRow), byId('adminOrdersBody'));
    render(partyChip(), byId('adminOrdersParty'));
  },
  pager: 'adminOrdersPager',
});

/**
 * The query decides whether the chip shows; chosen only supplies its text. forgetListQueries
 * resets the query but not chosen, and this comparison then hides the chip: with client 7 chosen
 * and no client in the query, undefined !== 7 gives null.
 */
const partyChip = () =>
  chosen === null || list.query[chosen.side] !== chosen.id
    ? null
    : html`<span class="admin-chip"
        >${t(PARTY_LABEL[chosen.side])}: ${chosen.name}<button type="button" class="icon-btn admin-chip-x" title=${t('admin_orders_remove_filter')} aria-label=${t('admin_orders_remove_filter')} @click=${() => showPartyOrders(null)}>×</button></span>`;

/** Lists one person's orders as client or as driver, or everyone's again. */
function showPartyOrders(party: { side: Party; id: number; name: string } | null): void {
  // Set before the filter call, because the draw that follows reads the chip's name from it.
  chosen = party;
  // Both keys are given at each call: going from client 7 to driver 9 passes client as undefined,
  // which overwrites the 7 in the merged query. A null party clears both.
  void list.filter({ client: party?.side === 'client' ? party.id : undefined, driver: party?.side === 'driver' ? party.id : undefined });
}

export const loadAdminOrders = () => list.load();

export async function deleteOrder(id: number): Promise<void> {
  if (!window.confirm(t('admin_orders_delete_question'))) return;
  try {
    await removeOrder(id);
  } catch (error) {
    toast(errorMessage(error), 'error');
    // Nothing was reported deleted, so the table is not reloaded.
    return;
  }
  toast(t('admin_orders_was_deleted'));
  void loadAdminOrders();
  // The overview's totals, the orders tab's counter and the recent orders may all include the
  // deleted order. Neither reload is awaited; both handle a failed fetch themselves.
  void loadAdminData();
}

/**
 * The list draws into adminOrdersBody, adminOrdersParty and the pager's id, so these have to match
 * the ids given to pagedList and its draw. Each filter changes its own key and leaves the others
 * in the query. The code waits for 400 ms without typing, and one of blanks alone becomes
 * undefined, which lifts that filter.
 */
export const ordersSection = () => html`<div class="admin-head"><h2 class="section-title">${t('admin_orders_title')}</h2></div>
  <div class="admin-filters">
    ${filterChoice(t('admin_filter_status'), choices(STATUS_CHOICES), (status) => void list.filter({ status: status as OrdersQuery['status'] }), 'status')}
    ${filterChoice(t('admin_col_type'), choices(TYPES), (type) => void list.filter({ type: type as OrdersQuery['type'] }), 'type')}
    ${dayChoice(t('admin_filter_from'), (from) => void list.filter({ from }), 'from')}
    ${dayChoice(t('admin_filter_to'), (to) => void list.filter({ to }), 'to')}
    <input type="search" class="input admin-filter-code" placeholder=${t('admin_orders_code_hint')} aria-label=${t('admin_orders_code')} maxlength="40" data-filter="uid" @input=${debounced((uid) => void list.filter({ uid: uid.trim() || undefined }), 400)} />
    ${filterChoice(t('admin_filter_sort'), choices(SORTS), (sort) => void list.filter({ sort: sort as OrdersQuery['sort'] }), 'sort')}
    <span id="adminOrdersParty"></span>
  </div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label=${t('admin_orders_title')}>
    <table class="admin-table">
      <thead>
        <tr>
          <th>#</th><th>${t('admin_col_type')}</th><th>${t('admin_overview_route')}</th><th>${t('admin_col_client')}</th><th>${t('admin_col_driver')}</th>
          <th>${t('admin_orders_price')}</th><th>${t('admin_col_status')}</th><th>${t('admin_col_date')}</th><th><span class="visually-hidden">${t('admin_col_actions')}</span></th>
        </tr>
      </thead>
      <tbody id="adminOrdersBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminOrdersPager')}`;
