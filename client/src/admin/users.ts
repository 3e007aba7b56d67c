// The users section: a page of accounts with their role, status, subscription and car, found by
// the service's search and filters, and the row actions (trial, block or activate, delete). An
// action reloads the same page with the same search and filters; the operator's own row offers
// neither block nor delete, which the service refuses anyway.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import type { AdminUser, UsersQuery } from '../../../shared/contract/console';
import { state } from '../shell/state';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchUsers, putTrial, putUserStatus, removeUser } from './data';
import { sign } from './icons';
import { confirmWithRides } from './rides-warning';
import { loadAdminData } from './overview';
import { avatarClass, badge, colourOf } from './parts';
import { debounced, filterChoice, pagedList, pagerSlot } from './paged-list';

const ROLE_BADGE = { driver: 'blue', admin: 'red' } as const;
const SUBSCRIPTION_BADGE = { active: 'green', trial: 'yellow' } as const;

const mayGetTrial = (user: AdminUser) => user.role === 'driver' && user.subscription_status !== 'active' && user.subscription_status !== 'trial';

function actions(user: AdminUser): TemplateResult {
  const active = user.status === 'active';
  const own = user.id === state.currentUser?.id;
  return html`<div class="admin-actions">
    ${mayGetTrial(user)
      ? html`<button type="button" class="icon-btn admin-act" title="Grant trial" aria-label="Grant trial" data-act="trial" @click=${(event: Event) => void whilePressed(event.currentTarget, () => grantTrial(user.id))}>
          ${sign('check')}
        </button>`
      : null}
    ${own
      ? null
      : html`<button type="button" class="icon-btn admin-act" title="Blokeeri/aktiveeri" aria-label="Blokeeri/aktiveeri" data-act="status" @click=${(event: Event) => void whilePressed(event.currentTarget, () => toggleUserStatus(user.id, user.status))}>
            ${sign(active ? 'block' : 'activate')}
          </button>
          <button type="button" class="icon-btn admin-act danger" title="Kustuta" aria-label="Kustuta" data-act="delete" @click=${() => deleteUser(user.id, user.name)}>
            ${sign('bin')}
          </button>`}
  </div>`;
}

export function renderUserCells(user: AdminUser): TemplateResult {
  const isDriver = user.role === 'driver';
  return html`<td>
      <div class="admin-person">
        <span class=${avatarClass(user.role)}>${(user.name ?? '').charAt(0)}</span>
        <div class="admin-person-text"><span class="admin-person-name">${user.name}</span><span class="muted">${user.email}</span></div>
      </div>
    </td>
    <td>${user.phone || '-'}</td>
    <td>${badge(user.role, colourOf(ROLE_BADGE, user.role, 'grey'))}</td>
    <td>${badge(user.status, user.status === 'active' ? 'green' : 'red')}</td>
    <td>${isDriver ? badge(user.subscription_status || 'none', colourOf(SUBSCRIPTION_BADGE, user.subscription_status, 'grey')) : '-'}</td>
    <td>${user.car_make ? `${user.car_make} ${user.car_model ?? ''}` : '-'}</td>
    <td>${user.total_rides ?? 0}</td>
    <td>${actions(user)}</td>`;
}

const ROLES = [['', 'Kõik rollid'], ['client', 'Kliendid'], ['driver', 'Juhid'], ['admin', 'Administraatorid']] as const;
const STATUSES = [['', 'Kõik staatused'], ['active', 'Aktiivsed'], ['blocked', 'Blokeeritud']] as const;
const SUBSCRIPTIONS = [['', 'Kõik tellimused'], ['active', 'Tellimus aktiivne'], ['trial', 'Prooviperiood'], ['expired', 'Tellimus aegunud'], ['none', 'Tellimuseta']] as const;
const SORTS = [['', 'Uuemad enne'], ['oldest', 'Vanemad enne'], ['name', 'Nime järgi']] as const;
/** How long typing must pause before the search asks the service. */
export const SEARCH_PAUSE_MS = 250;

/** Replaces the table's rows with one per account of the page, in list order. */
export function renderAdminUsers(users: readonly AdminUser[]): void {
  render(
    repeat(
      users,
      (user) => user.id,
      (user) => html`<tr data-user=${user.id}>${renderUserCells(user)}</tr>`,
    ),
    byId('adminUsersBody'),
  );
}

const list = pagedList<UsersQuery, AdminUser>({ fetch: fetchUsers, draw: (page) => renderAdminUsers(page.items), pager: 'adminUsersPager' });

/** The page the operator is on, with the search and filters, fetched anew. */
export const loadAdminUsers = () => list.load();

/** The search as typed: the service finds names, e-mails and phones blind to case and diacritics. */
export const filterAdminUsers = (search: string) => list.filter({ search: search.trim() || undefined });

export async function grantTrial(userId: number): Promise<void> {
  try {
    await putTrial(userId);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Prooviperiood aktiveeritud!');
  void loadAdminUsers();
}

export async function toggleUserStatus(id: number, current: string): Promise<void> {
  const next = current === 'active' ? 'blocked' : 'active';
  if (next === 'blocked' && !(await confirmWithRides(id, 'Blokeeri kasutaja?', false))) return;
  try {
    await putUserStatus(id, next);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(next === 'blocked' ? 'Kasutaja blokeeritud' : 'Kasutaja aktiveeritud');
  void loadAdminUsers();
}

export async function deleteUser(id: number, name: string): Promise<void> {
  if (!(await confirmWithRides(id, `Kustuta kasutaja "${name}"? Seda ei saa tagasi võtta!`, true))) return;
  try {
    await removeUser(id);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Kasutaja kustutatud');
  void loadAdminUsers();
  void loadAdminData();
}

export const usersSection = () => html`<div class="admin-head"><h2 class="section-title">Kasutajad</h2></div>
  <input type="search" id="adminUserSearch" class="input admin-search" placeholder="Otsi nime või e-posti järgi..." autocomplete="off" maxlength="100" @input=${debounced(filterAdminUsers, SEARCH_PAUSE_MS)} />
  <div class="admin-filters">
    ${filterChoice('Roll', ROLES, (role) => void list.filter({ role: role as UsersQuery['role'] }), 'role')}
    ${filterChoice('Staatus', STATUSES, (status) => void list.filter({ status: status as UsersQuery['status'] }), 'status')}
    ${filterChoice('Tellimus', SUBSCRIPTIONS, (subscription) => void list.filter({ subscription: subscription as UsersQuery['subscription'] }), 'subscription')}
    ${filterChoice('Järjestus', SORTS, (sort) => void list.filter({ sort: sort as UsersQuery['sort'] }), 'sort')}
  </div>
  <div class="admin-table-wrap" id="adminUsersWrap" tabindex="0" role="region" aria-label="Kasutajad">
    <table class="admin-table admin-users">
      <thead><tr><th>Kasutaja</th><th>Telefon</th><th>Roll</th><th>Staatus</th><th>Tellimus</th><th>Auto</th><th>Sõidud</th><th>Tegevused</th></tr></thead>
      <tbody id="adminUsersBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminUsersPager')}`;
