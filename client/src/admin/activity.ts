// The activity log section: what people and the system did, newest first, a page at a time,
// filtered on the service by action, administrator and Tallinn days.
import { html, render, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { parseUtc } from '../shell/format';
import { fetchActivityLog, fetchUsers, type ActivityLogEntry } from './data';
import { dayChoice, debounced, filterChoice, pagedList, pagerSlot } from './paged-list';
import type { ActivityQuery } from '../../../shared/contract/console';
import { PAGE_LIMIT_MAX } from '../../../shared/contract/paging';

/** The instant in the device's zone as an Estonian numeric date and time: 1.04.2026, 11:30:00. */
export const logTime = (createdAt: string) => parseUtc(createdAt).toLocaleString('et-EE');

/** Actions the log holds, offered while the filter is typed; any other name may be typed too. */
const ACTIONS = [
  'auth.login', 'auth.login_failed', 'auth.login_refused', 'auth.google_login', 'auth.registered',
  'user.blocked', 'user.activated', 'user.deleted', 'user.edited', 'driver.trial_granted',
  'order.posted', 'order.accepted', 'order.completed', 'order.cancelled', 'order.deleted',
  'document.approved', 'document.rejected', 'promo.created', 'promo.deleted',
  'payment.recorded', 'payout.requested', 'payout.paid', 'payout.rejected', 'notice.sent', 'settings.updated',
];

export function renderLogRow(entry: ActivityLogEntry): TemplateResult {
  return html`<tr>
    <td>${logTime(entry.created_at)}</td>
    <td><strong>${entry.user_name || 'System'}</strong></td>
    <td><span class="badge badge-grey">${entry.action}</span></td>
    <td class="admin-cut admin-log-details" title=${entry.details ?? ''}>${entry.details ?? ''}</td>
  </tr>`;
}

export const renderLogRows = (entries: readonly ActivityLogEntry[]) =>
  entries.length ? html`${entries.map(renderLogRow)}` : html`<tr><td colspan="4" class="admin-empty">Logi tühi</td></tr>`;

const list = pagedList<ActivityQuery, ActivityLogEntry>({ fetch: fetchActivityLog, draw: (page) => render(renderLogRows(page.items), byId('adminLogBody')), pager: 'adminLogPager' });

/** The administrators the log can be filtered by, fetched with the log; the choice made stays. */
async function loadAdministrators(): Promise<void> {
  try {
    const admins = (await fetchUsers({ role: 'admin', sort: 'name', limit: PAGE_LIMIT_MAX })).items;
    const chosen = list.query.actor;
    render(
      filterChoice('Administraator', [['', 'Kõik'], ...admins.map((admin) => [String(admin.id), admin.name] as const)], (id) => void list.filter({ actor: id ? Number(id) : undefined }), 'actor'),
      byId('adminLogActors'),
    );
    const select = byId('adminLogActors').querySelector('select');
    if (select) select.value = chosen === undefined ? '' : String(chosen);
  } catch {
    // The log shows without the choice of administrator.
  }
}

export const loadAdminLog = () => Promise.all([list.load(), loadAdministrators()]);

export const activitySection = () => html`<div class="admin-head"><h2 class="section-title">Tegevuste logi</h2></div>
  <div class="admin-filters">
    <input type="search" class="input admin-filter-code" list="adminLogActions" placeholder="Tegevus" aria-label="Tegevus" maxlength="60" data-filter="action" @input=${debounced((action) => void list.filter({ action: action.trim() || undefined }), 400)} />
    <datalist id="adminLogActions">${ACTIONS.map((action) => html`<option value=${action}></option>`)}</datalist>
    <span id="adminLogActors"></span>
    ${dayChoice('Alates', (from) => void list.filter({ from }), 'from')}
    ${dayChoice('Kuni', (to) => void list.filter({ to }), 'to')}
  </div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Tegevuste logi">
    <table class="admin-table">
      <thead><tr><th>Aeg</th><th>Kasutaja</th><th>Tegevus</th><th>Detailid</th></tr></thead>
      <tbody id="adminLogBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminLogPager')}`;
