// The users section: every account with its role, status, subscription and car, a search over the
// fetched list, and the row actions (trial, block or activate, delete). The table stays quick at
// ten thousand accounts: rows are keyed by account and drawn once per fetched record; a search
// (lower case, untrimmed, in the name or the address) only shows and hides the rows that change,
// and rows off screen are neither styled nor laid out (see admin.css).
import { html, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import type { AdminUser } from '../shell/records';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { fetchUsers, putTrial, putUserStatus, removeUser } from './data';
import { sign } from './icons';
import { loadAdminData } from './overview';
import { badge, colourOf } from './parts';

const ROLE_BADGE = { driver: 'blue', admin: 'red' } as const;
const SUBSCRIPTION_BADGE = { active: 'green', trial: 'yellow' } as const;
const AVATAR = new Set(['client', 'driver', 'admin']);

const mayGetTrial = (user: AdminUser) => user.role === 'driver' && user.subscription_status !== 'active' && user.subscription_status !== 'trial';

function actions(user: AdminUser): TemplateResult {
  const active = user.status === 'active';
  return html`<div class="admin-actions">
    ${mayGetTrial(user)
      ? html`<button type="button" class="icon-btn admin-act" title="Grant trial" aria-label="Grant trial" data-act="trial" @click=${() => grantTrial(user.id)}>
          ${sign('check')}
        </button>`
      : null}
    <button type="button" class="icon-btn admin-act" title="Blokeeri/aktiveeri" aria-label="Blokeeri/aktiveeri" data-act="status" @click=${() => toggleUserStatus(user.id, user.status)}>
      ${sign(active ? 'block' : 'activate')}
    </button>
    <button type="button" class="icon-btn admin-act danger" title="Kustuta" aria-label="Kustuta" data-act="delete" @click=${() => deleteUser(user.id, user.name)}>
      ${sign('bin')}
    </button>
  </div>`;
}

export function renderUserCells(user: AdminUser): TemplateResult {
  const isDriver = user.role === 'driver';
  return html`<td>
      <div class="admin-person">
        <span class="admin-avatar admin-avatar-${AVATAR.has(user.role) ? user.role : 'other'}">${(user.name ?? '').charAt(0)}</span>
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

/** The rows as last drawn, with each account's name and address in lower case, in list order. */
let drawn: Array<{ row: HTMLElement; name: string; email: string }> = [];

/** Replaces the table's rows with one per entry, in list order; a row is drawn anew only for a new record. */
export function renderAdminUsers(users: AdminUser[]): void {
  const body = byId('adminUsersBody');
  render(
    repeat(
      users,
      (user) => user.id,
      (user) => guard([user], () => html`<tr data-user=${user.id}>${renderUserCells(user)}</tr>`),
    ),
    body,
  );
  const rows = body.children;
  drawn = users.map((user, i) => ({ row: rows[i] as HTMLElement, name: (user.name ?? '').toLowerCase(), email: (user.email ?? '').toLowerCase() }));
  for (const { row } of drawn) row.hidden = false;
}

/** Shows the rows of the accounts that match and hides the rest; only rows that change are touched. */
export function filterAdminUsers(): void {
  const search = byId<HTMLInputElement>('adminUserSearch').value.toLowerCase();
  for (const { row, name, email } of drawn) {
    const hide = !name.includes(search) && !email.includes(search);
    if (row.hidden !== hide) row.hidden = hide;
  }
}

export async function loadAdminUsers(): Promise<void> {
  try {
    state.adminUsers = await fetchUsers();
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  renderAdminUsers(state.adminUsers);
}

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
  if (!window.confirm(`Kustuta kasutaja "${name}"? Seda ei saa tagasi võtta!`)) return;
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
  <input type="search" id="adminUserSearch" class="input admin-search" placeholder="Otsi nime või e-posti järgi..." autocomplete="off" @input=${filterAdminUsers} />
  <div class="admin-table-wrap">
    <table class="admin-table admin-users">
      <thead><tr><th>Kasutaja</th><th>Telefon</th><th>Roll</th><th>Staatus</th><th>Tellimus</th><th>Auto</th><th>Sõidud</th><th>Tegevused</th></tr></thead>
      <tbody id="adminUsersBody"></tbody>
    </table>
  </div>`;
