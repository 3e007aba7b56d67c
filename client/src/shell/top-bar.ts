// The top bar's user chip: avatar letter, name and role label.
import { html, render } from 'lit-html';
import { byId } from './dom';
import type { User } from './records';
import { ROLE_LABEL, roleKind } from './roles';
import { t } from './i18n';

function renderChip(name: string, roleLabel: string, letter: string): void {
  render(
    html`<span class="avatar" aria-hidden="true">${letter}</span>
      <span class="user-chip-text"><span class="user-name">${name}</span><span class="user-role">${roleLabel}</span></span>`,
    byId('userChip'),
  );
}

/** What the chip shows while the user is being fetched. */
export function showTopBarPlaceholders(): void {
  renderChip('User', 'client', 'A');
  byId('userMenuSubscription').hidden = true;
}

/** The avatar letter is the name's first character, in upper case. */
export function avatarLetter(name: string): string {
  const [first = ''] = name;
  return first.toUpperCase();
}

export function fillTopBar(user: User): void {
  const role = roleKind(user.role);
  renderChip(user.name, t(ROLE_LABEL[role]), avatarLetter(user.name));
  byId('userMenuSubscription').hidden = role !== 'driver';
}
