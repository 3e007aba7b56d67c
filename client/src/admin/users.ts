// The users section: a page of accounts with their role, status, subscription and car, found by
// the service's search and filters, and the row actions (trial, block or activate, delete). An
// action reloads the same page with the same search and filters; the operator's own row offers
// neither block nor delete, which the service refuses anyway.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { t } from '../shell/i18n';
import type { AdminUser, UsersQuery } from '../../../shared/contract/console';
import { state } from '../shell/state';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchUsers, putTrial, putUserStatus, removeUser } from './data';
import { sign } from './icons';
import { confirmWithRides } from './rides-warning';
import { loadAdminData } from './overview';
import { avatarClass, badge, choices, codeText, colourOf, type Choices } from './parts';
import { debounced, filterChoice, pagedList, pagerSlot } from './paged-list';

/**
 * A role with no entry here, such as client, is left to the 'grey' that renderUserCells hands to
 * colourOf.
 */
const ROLE_BADGE = { driver: 'blue', admin: 'red' } as const;
const SUBSCRIPTION_BADGE = { active: 'green', trial: 'yellow' } as const;

/**
 * An expired, absent or 'none' subscription qualifies, but only for a driver: a driver with
 * 'expired' gets the trial button, a client with no subscription does not.
 */
const mayGetTrial = (user: AdminUser) => user.role === 'driver' && user.subscription_status !== 'active' && user.subscription_status !== 'trial';

/**
 * The buttons of one row. Each handler closes over the account as it was drawn, so an action works
 * with the id and status from the last load. The trial button depends on mayGetTrial alone, so the
 * rule about the operator's own row does not touch it.
 */
function actions(user: AdminUser): TemplateResult {
  // The same test as in toggleUserStatus, so the sign shown matches what a press does; change both
  // together.
  const active = user.status === 'active';
  // While no current user is set this compares with undefined, so no row counts as the operator's
  // own.
  const own = user.id === state.currentUser?.id;
  return html`<div class="admin-actions">
    ${mayGetTrial(user)
      ? html`<button type="button" class="icon-btn admin-act" title=${t('admin_users_grant_trial')} aria-label=${t('admin_users_grant_trial')} data-act="trial" @click=${(event: Event) => void whilePressed(event.currentTarget, () => grantTrial(user.id))}>
          ${sign('check')}
        </button>`
      : null}
    ${own
      ? null
      : html`<button type="button" class="icon-btn admin-act" title=${t('admin_users_switch_status')} aria-label=${t('admin_users_switch_status')} data-act="status" @click=${(event: Event) => void whilePressed(event.currentTarget, () => toggleUserStatus(user.id, user.status))}>
            ${sign(active ? 'block' : 'activate')}
          </button>
          <button type="button" class="icon-btn admin-act danger" title=${t('admin_delete')} aria-label=${t('admin_delete')} data-act="delete" @click=${() => deleteUser(user.id, user.name)}>
            ${sign('bin')}
          </button>`}
  </div>`;
}

export function renderUserCells(user: AdminUser): TemplateResult {
  // Decides the subscription cell: other roles show '-' whatever status they carry, while a driver
  // without a status is shown under the code 'none'.
  const isDriver = user.role === 'driver';
  return html`<td>
      <div class="admin-person">
        <span class=${avatarClass(user.role)}>${(user.name ?? '').charAt(0)}</span>
        <div class="admin-person-text"><span class="admin-person-name">${user.name}</span><span class="muted">${user.email}</span></div>
      </div>
    </td>
    <td>${user.phone || '-'}</td>
    <td>${badge(codeText('role', user.role), colourOf(ROLE_BADGE, user.role, 'grey'))}</td>
    <td>${badge(codeText('account', user.status), user.status === 'active' ? 'green' : 'red')}</td>
    <td>${isDriver ? badge(codeText('subscription', user.subscription_status || 'none'), colourOf(SUBSCRIPTION_BADGE, user.subscription_status, 'grey')) : '-'}</td>
    <td>${user.car_make ? `${user.car_make} ${user.car_model ?? ''}` : '-'}</td>
    <td>${user.total_rides ?? 0}</td>
    <td>${actions(user)}</td>`;
}

/**
 * Each pair holds the code sent in the query and its label's key. The filter callbacks in
 * usersSection cast the code without checking it, so an entry here must be a value UsersQuery
 * accepts.
 */
const ROLES: Choices = [['', 'admin_users_all_roles'], ['client', 'admin_users_clients'], ['driver', 'admin_users_drivers'], ['admin', 'admin_users_admins']];
const STATUSES: Choices = [['', 'admin_filter_all_statuses'], ['active', 'admin_users_active'], ['blocked', 'admin_users_blocked']];
const SUBSCRIPTIONS: Choices = [
  ['', 'admin_users_all_subscriptions'],
  ['active', 'admin_users_subscription_active'],
  ['trial', 'admin_users_subscription_trial'],
  ['expired', 'admin_users_subscription_expired'],
  ['none', 'admin_users_subscription_none'],
];
const SORTS: Choices = [['', 'admin_sort_newest'], ['oldest', 'admin_sort_oldest'], ['name', 'admin_users_by_name']];
/** How long typing must pause before the search asks the service. */
export const SEARCH_PAUSE_MS = 250;

/** Replaces the table's rows with one per account of the page, in list order. */
export function renderAdminUsers(users: readonly AdminUser[]): void {
  // Keyed by account id, so a row's elements stay with their account when the order changes or a
  // row disappears, instead of being refilled for another one. Ids must be unique within a page.
  // An empty page leaves the table body empty.
  render(
    repeat(
      users,
      (user) => user.id,
      (user) => html`<tr data-user=${user.id}>${renderUserCells(user)}</tr>`,
    ),
    byId('adminUsersBody'),
  );
}

/**
 * The one list behind this section: the loader, the search, the filters and the sort order all go
 * through it, which is how a reload after an action keeps them. The pager id must match the slot
 * at the end of usersSection.
 */
const list = pagedList<UsersQuery, AdminUser>({ fetch: fetchUsers, draw: (page) => renderAdminUsers(page.items), pager: 'adminUsersPager' });

/** The page the operator is on, with the search and filters, fetched anew. */
export const loadAdminUsers = () => list.load();

/** The search as typed: the service finds names, e-mails and phones blind to case and diacritics. */
export const filterAdminUsers = (search: string) => list.filter({ search: search.trim() || undefined });

/**
 * Asks no confirmation. A failure ends in a toast, without the success message or a reload. The
 * reload is not awaited, so the returned promise settles once the trial request is done.
 */
export async function grantTrial(userId: number): Promise<void> {
  try {
    await putTrial(userId);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('admin_users_trial_granted'));
  void loadAdminUsers();
}

export async function toggleUserStatus(id: number, current: string): Promise<void> {
  // Any status other than 'active' leads to 'active', so a press on such a row can only activate.
  const next = current === 'active' ? 'blocked' : 'active';
  // Only blocking asks. With askAlways false, an account without rides is blocked with no dialog;
  // with rides, the warning comes before the question. A failed lookup also returns false, having
  // shown its own toast, so nothing more is said here.
  if (next === 'blocked' && !(await confirmWithRides(id, t('admin_users_block_question'), false))) return;
  try {
    await putUserStatus(id, next);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t(next === 'blocked' ? 'admin_users_was_blocked' : 'admin_users_was_activated'));
  void loadAdminUsers();
}

export async function deleteUser(id: number, name: string): Promise<void> {
  // With askAlways true the question comes even for an account without rides, then without a
  // warning. This must precede removeUser, since the answer decides whether anything is sent.
  if (!(await confirmWithRides(id, t('admin_users_delete_question', { name }), true))) return;
  try {
    await removeUser(id);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('admin_users_was_deleted'));
  void loadAdminUsers();
  // Deleting also starts the overview's loader, which granting a trial and switching the status do
  // not. Neither load waits for the other.
  void loadAdminData();
}

/**
 * Draws the frame only; rows come later, when the list's draw finds adminUsersBody by its id, so
 * the section must be in the page before loadAdminUsers draws. The body has no binding in this
 * template, so drawing the section again, as for a new language, leaves the rows in place. The
 * search waits for a pause of 250 ms, whereas a changed choice calls list.filter directly.
 */
export const usersSection = () => html`<div class="admin-head"><h2 class="section-title">${t('admin_users_title')}</h2></div>
  <input type="search" id="adminUserSearch" class="input admin-search" placeholder=${t('admin_users_search')} autocomplete="off" maxlength="100" @input=${debounced(filterAdminUsers, SEARCH_PAUSE_MS)} />
  <div class="admin-filters">
    ${filterChoice(t('admin_col_role'), choices(ROLES), (role) => void list.filter({ role: role as UsersQuery['role'] }), 'role')}
    ${filterChoice(t('admin_filter_status'), choices(STATUSES), (status) => void list.filter({ status: status as UsersQuery['status'] }), 'status')}
    ${filterChoice(t('admin_users_subscription'), choices(SUBSCRIPTIONS), (subscription) => void list.filter({ subscription: subscription as UsersQuery['subscription'] }), 'subscription')}
    ${filterChoice(t('admin_filter_sort'), choices(SORTS), (sort) => void list.filter({ sort: sort as UsersQuery['sort'] }), 'sort')}
  </div>
  <div class="admin-table-wrap" id="adminUsersWrap" tabindex="0" role="region" aria-label=${t('admin_users_title')}>
    <table class="admin-table admin-users">
      <thead>
        <tr>
          <th>${t('admin_col_user')}</th><th>${t('admin_users_phone')}</th><th>${t('admin_col_role')}</th><th>${t('admin_col_status')}</th>
          <th>${t('admin_users_subscription')}</th><th>${t('admin_users_car')}</th><th>${t('admin_users_rides')}</th><th>${t('admin_col_actions')}</th>
        </tr>
      </thead>
      <tbody id="adminUsersBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminUsersPager')}`;
