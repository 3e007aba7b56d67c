// The users table in the page, driven by the benchmark through `window.bench`.
import '../../client/src/admin/admin.css';
import { html, render } from 'lit-html';
import type { AdminUser } from '../../shared/contract/console';
import { renderAdminUsers, usersSection } from '../../client/src/admin/users';

/** Style and layout are done before the clock stops: what the page spends before it can paint. */
function timed(work: () => void): number {
  const start = performance.now();
  work();
  document.body.getBoundingClientRect();
  void document.body.offsetHeight;
  return performance.now() - start;
}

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
    return timed(() => renderAdminUsers(users));
  },
  /** A search's answer arrives: its page replaces the rows shown. */
  answer(users: AdminUser[]) {
    return timed(() => renderAdminUsers(users));
  },
  rows: () => document.getElementById('adminUsersBody')!.children.length,
  plain(users: AdminUser[]) {
    const took = timed(() => plainRows(users));
    document.getElementById('plainBody')!.replaceChildren();
    return took;
  },
};

Object.assign(window, { bench });
