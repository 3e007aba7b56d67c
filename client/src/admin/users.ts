// The users section: every account with its role, status, subscription and car, a search over the
// fetched list, and the row actions (trial, block or activate, delete). The table stays quick at
// ten thousand accounts: only the rows that can be seen are drawn, keyed by account, so a
// keystroke or a scroll touches a screenful of rows whatever the size of the list.
import { html, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import type { AdminUser } from '../shell/records';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchUsers, putTrial, putUserStatus, removeUser } from './data';
import { sign } from './icons';
import { confirmWithRides } from './rides-warning';
import { loadAdminData } from './overview';
import { loadAndDraw, avatarClass, badge, colourOf } from './parts';

const ROLE_BADGE = { driver: 'blue', admin: 'red' } as const;
const SUBSCRIPTION_BADGE = { active: 'green', trial: 'yellow' } as const;

const mayGetTrial = (user: AdminUser) => user.role === 'driver' && user.subscription_status !== 'active' && user.subscription_status !== 'trial';

function actions(user: AdminUser): TemplateResult {
  const active = user.status === 'active';
  return html`<div class="admin-actions">
    ${mayGetTrial(user)
      ? html`<button type="button" class="icon-btn admin-act" title="Grant trial" aria-label="Grant trial" data-act="trial" @click=${(event: Event) => void whilePressed(event.currentTarget, () => grantTrial(user.id))}>
          ${sign('check')}
        </button>`
      : null}
    <button type="button" class="icon-btn admin-act" title="Blokeeri/aktiveeri" aria-label="Blokeeri/aktiveeri" data-act="status" @click=${(event: Event) => void whilePressed(event.currentTarget, () => toggleUserStatus(user.id, user.status))}>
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

/** Each row's fixed height (admin.css); the window of drawn rows is computed from it. */
export const USER_ROW_PX = 60;
/** Rows drawn beyond each edge of the visible part, so a quick scroll finds them ready. */
const OVERSCAN = 15;
/** Rows drawn when the table cannot say how tall it is (not laid out yet). */
const FALLBACK_ROWS = 40;

/** The accounts the table holds now, in list order: the whole list or the search's matches. */
let listed: AdminUser[] = [];

/**
 * Draws the rows that can be seen from the table's scroll position, keyed by account; the rest of
 * the list is the space above and below them. A row is drawn anew only for a new record.
 */
function drawVisibleRows(): void {
  const wrap = byId('adminUsersWrap');
  const body = byId('adminUsersBody');
  const seen = wrap.clientHeight ? Math.ceil(wrap.clientHeight / USER_ROW_PX) : FALLBACK_ROWS;
  const first = Math.max(0, Math.min(Math.floor(wrap.scrollTop / USER_ROW_PX), listed.length - seen) - OVERSCAN);
  const last = Math.min(listed.length, first + seen + 2 * OVERSCAN);
  render(
    repeat(
      listed.slice(first, last),
      (user) => user.id,
      (user) => guard([user], () => html`<tr data-user=${user.id}>${renderUserCells(user)}</tr>`),
    ),
    body,
  );
  body.style.paddingTop = `${first * USER_ROW_PX}px`;
  body.style.paddingBottom = `${(listed.length - last) * USER_ROW_PX}px`;
}

let scrollFrame: number | null = null;

function followScroll(): void {
  if (scrollFrame !== null) return;
  scrollFrame = window.requestAnimationFrame(() => {
    scrollFrame = null;
    drawVisibleRows();
  });
}

/** Replaces the table's rows with one per entry, in list order, from the top. */
export function renderAdminUsers(users: AdminUser[]): void {
  listed = users;
  byId('adminUsersWrap').scrollTop = 0;
  drawVisibleRows();
}

/** Lower case and untrimmed, in the name or the address; no request is made. */
export function matchesSearch(user: AdminUser, search: string): boolean {
  const text = search.toLowerCase();
  return (user.name ?? '').toLowerCase().includes(text) || (user.email ?? '').toLowerCase().includes(text);
}

/** The list as last loaded, which the search filters without asking the service. */
let listedUsers: AdminUser[] = [];

export function filterAdminUsers(): void {
  const search = byId<HTMLInputElement>('adminUserSearch').value;
  renderAdminUsers(search ? listedUsers.filter((user) => matchesSearch(user, search)) : listedUsers);
}

export const loadAdminUsers = () =>
  loadAndDraw(fetchUsers, (users) => {
    listedUsers = users;
    renderAdminUsers(users);
  });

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
  <input type="search" id="adminUserSearch" class="input admin-search" placeholder="Otsi nime või e-posti järgi..." autocomplete="off" @input=${filterAdminUsers} />
  <div class="admin-table-wrap admin-users-wrap" id="adminUsersWrap" tabindex="0" role="region" aria-label="Kasutajad" @scroll=${followScroll}>
    <table class="admin-table admin-users">
      <thead><tr><th>Kasutaja</th><th>Telefon</th><th>Roll</th><th>Staatus</th><th>Tellimus</th><th>Auto</th><th>Sõidud</th><th>Tegevused</th></tr></thead>
      <tbody id="adminUsersBody"></tbody>
    </table>
  </div>`;
