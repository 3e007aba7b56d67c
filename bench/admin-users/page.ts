// The users table in the page, driven by the benchmark through `window.bench`.
import '../../client/src/admin/admin.css';
import { html, render } from 'lit-html';
import type { AdminUser } from '../../client/src/shell/records';
import { state } from '../../client/src/shell/state';
import { renderAdminUsers, USER_ROW_PX, usersSection } from '../../client/src/admin/users';

/** Style and layout are done before the clock stops: what the page spends before it can paint. */
function timed(work: () => void): number {
  const start = performance.now();
  work();
  document.body.getBoundingClientRect();
  void document.body.offsetHeight;
  return performance.now() - start;
}

const search = () => document.querySelector<HTMLInputElement>('#adminUserSearch')!;

// The same rows as plain text nodes, one cell per column: the least a page can do to show them.
function plainRows(users: AdminUser[]): void {
  const body = document.getElementById('plainBody')!;
  body.replaceChildren();
  for (const user of users) {
    const row = document.createElement('tr');
    for (const value of [`${user.name} ${user.email}`, user.phone, user.role, user.status, user.subscription_status ?? '-', user.car_make ?? '-', String(user.total_rides ?? 0), '']) {
      const cell = document.createElement('td');
      cell.textContent = value;
      row.append(cell);
    }
    body.append(row);
  }
}

const bench = {
  mount() {
    render(usersSection(), document.getElementById('adminConsole')!);
  },
  first(users: AdminUser[]) {
    render(html``, document.getElementById('adminUsersBody')!);
    search().value = '';
    state.adminUsers = users;
    return timed(() => renderAdminUsers(users));
  },
  type(value: string) {
    return timed(() => {
      search().value = value;
      search().dispatchEvent(new Event('input'));
    });
  },
  /** The rows the table holds: those drawn plus the space it keeps for the others. */
  rows: () => {
    const body = document.getElementById('adminUsersBody')!;
    return body.children.length + (parseFloat(body.style.paddingTop) + parseFloat(body.style.paddingBottom)) / USER_ROW_PX;
  },
  plain(users: AdminUser[]) {
    const took = timed(() => plainRows(users));
    document.getElementById('plainBody')!.replaceChildren();
    return took;
  },
};

Object.assign(window, { bench });
