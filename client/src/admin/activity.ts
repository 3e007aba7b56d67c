// The activity log section: what people and the system did, newest first, a page at a time,
// filtered on the service by action, administrator and Tallinn days. An action is shown by its
// name in the language shown, its code beside it on hover; the filter takes the code.
import { html, render, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { dateTimeText } from '../shell/format';
import { t, type TextKey } from '../shell/i18n';
import { fetchActivityLog, fetchUsers, type ActivityLogEntry } from './data';
import { drawHeld } from './held';
import { dayChoice, debounced, filterChoice, pagedList, pagerSlot } from './paged-list';
import type { ActivityQuery } from '../../../shared/contract/console';
import { PAGE_LIMIT_MAX } from '../../../shared/contract/paging';

/** The instant in the device's zone as a numeric date and time of the language shown: 1.04.2026, 11:30:00 in Estonian. */
export const logTime = (createdAt: string) => dateTimeText(createdAt);

/** Actions the log holds, offered while the filter is typed; any other name may be typed too. */
const ACTIONS = [
  'auth.login', 'auth.login_failed', 'auth.login_refused', 'auth.google_login', 'auth.registered', 'auth.password_changed', 'auth.password_reset',
  'user.blocked', 'user.activated', 'user.deleted', 'user.purged', 'user.edited', 'driver.trial_granted',
  'order.posted', 'order.accepted', 'order.completed', 'order.cancelled', 'order.deleted',
  'document.approved', 'document.rejected', 'promo.created', 'promo.edited', 'promo.switched_off', 'promo.switched_on', 'promo.deleted',
  'payment.recorded', 'payout.requested', 'payout.paid', 'payout.rejected', 'payout.exported', 'notice.sent', 'settings.updated',
] as const;
type Action = (typeof ACTIONS)[number];
const ACTION_KEYS = new Map<string, TextKey>(ACTIONS.map((action) => [action, `admin_action_${action.replace('.', '_') as ActionKeyPart<Action>}`]));
type ActionKeyPart<A extends string> = A extends `${infer Area}.${infer Name}` ? `${Area}_${Name}` : never;

/** An action's name in the language shown; an action the console does not know shows its code. */
export const actionText = (action: string) => {
  const key = ACTION_KEYS.get(action);
  return key ? t(key) : action;
};

export function renderLogRow(entry: ActivityLogEntry): TemplateResult {
  return html`<tr>
    <td>${logTime(entry.created_at)}</td>
    <td><strong>${entry.user_name || t('admin_log_system')}</strong></td>
    <td><span class="badge badge-grey" title=${entry.action}>${actionText(entry.action)}</span></td>
    <td class="admin-cut admin-log-details" title=${entry.details ?? ''}>${entry.details ?? ''}</td>
  </tr>`;
}

export const renderLogRows = (entries: readonly ActivityLogEntry[]) =>
  entries.length ? html`${entries.map(renderLogRow)}` : html`<tr><td colspan="4" class="admin-empty">${t('admin_log_empty')}</td></tr>`;

const list = pagedList<ActivityQuery, ActivityLogEntry>({ fetch: fetchActivityLog, draw: (page) => render(renderLogRows(page.items), byId('adminLogBody')), pager: 'adminLogPager' });

/** The administrators the log can be filtered by, fetched with the log; the choice made stays. */
async function loadAdministrators(): Promise<void> {
  try {
    const admins = (await fetchUsers({ role: 'admin', sort: 'name', limit: PAGE_LIMIT_MAX })).items;
    const chosen = list.query.actor;
    drawHeld('adminLogActors', () =>
      render(
        filterChoice(
          t('admin_log_admin'),
          [['', t('admin_filter_all')], ...admins.map((admin) => [String(admin.id), admin.name] as const)],
          (id) => void list.filter({ actor: id ? Number(id) : undefined }),
          'actor',
        ),
        byId('adminLogActors'),
      ),
    );
    const select = byId('adminLogActors').querySelector('select');
    if (select) select.value = chosen === undefined ? '' : String(chosen);
  } catch {
    // The log shows without the choice of administrator.
  }
}

export const loadAdminLog = () => Promise.all([list.load(), loadAdministrators()]);

export const activitySection = () => html`<div class="admin-head"><h2 class="section-title">${t('admin_log_title')}</h2></div>
  <div class="admin-filters">
    <input type="search" class="input admin-filter-code" list="adminLogActions" placeholder=${t('admin_log_action')} aria-label=${t('admin_log_action')} maxlength="60" data-filter="action" @input=${debounced((action) => void list.filter({ action: action.trim() || undefined }), 400)} />
    <datalist id="adminLogActions">${ACTIONS.map((action) => html`<option value=${action} label=${actionText(action)}></option>`)}</datalist>
    <span id="adminLogActors"></span>
    ${dayChoice(t('admin_filter_from'), (from) => void list.filter({ from }), 'from')}
    ${dayChoice(t('admin_filter_to'), (to) => void list.filter({ to }), 'to')}
  </div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label=${t('admin_log_title')}>
    <table class="admin-table">
      <thead>
        <tr><th>${t('admin_log_time')}</th><th>${t('admin_col_user')}</th><th>${t('admin_log_action')}</th><th>${t('admin_log_details')}</th></tr>
      </thead>
      <tbody id="adminLogBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminLogPager')}`;
