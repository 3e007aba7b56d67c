// The notice form: one notice to every user, every client or every driver. Its fields keep what
// was typed while the administrator moves between tabs; only a successful send empties them.
import { html } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { t, tn, type TextKey } from '../shell/i18n';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { postNotice, type NoticeGroup } from './data';

/**
 * The order here is the order of the options in the form, and the first part of each pair is what
 * is sent.
 */
const GROUPS: ReadonlyArray<[NoticeGroup, TextKey]> = [
  ['all', 'admin_notify_everyone'],
  ['client', 'admin_notify_clients'],
  ['driver', 'admin_notify_drivers'],
];

/** The notice to send, or null when the title or the body is blank. */
export function readNotice(title: string, body: string): { title: string; body: string } | null {
  // Trimmed before the check, so a title of spaces alone counts as blank and gives null, while "
  // Tere " is sent as "Tere".
  const notice = { title: title.trim(), body: body.trim() };
  return notice.title && notice.body ? notice : null;
}

export async function sendAdminNotify(): Promise<void> {
  const title = byId<HTMLInputElement>('notifyTitle');
  const body = byId<HTMLTextAreaElement>('notifyBody');
  const notice = readNotice(title.value, body.value);
  if (!notice) {
    toast(t('admin_notify_fill'), 'error');
    return;
  }
  // Declared outside the try, so that only the request is guarded and the success steps run after
  // it has been answered.
  let sent: number;
  try {
    // The cast holds because the list's options are drawn from `GROUPS`. The outer parentheses are
    // needed: without them the opening brace would start a block.
    ({ sent } = await postNotice(notice.title, notice.body, byId<HTMLSelectElement>('notifyRole').value as NoticeGroup));
  } catch (error) {
    // Leaves before the fields are emptied, so the text is still there for another attempt.
    toast(errorMessage(error), 'error');
    return;
  }
  toast(tn('admin_notify_sent', sent));
  // Only the two texts are emptied; the chosen group stays for the next notice.
  title.value = '';
  body.value = '';
}

/**
 * The fields have no value binding, and the `selected` flags come out the same at each drawing, so
 * lit-html leaves typed text and the chosen group alone when the language changes.
 */
export const notifySection = () => html`<div class="card admin-notice">
  <h2 class="section-title">${t('admin_notify_title')}</h2>
  <label class="field"
    ><span class="field-label">${t('admin_notify_heading')}</span
    ><input class="input" id="notifyTitle" placeholder=${t('admin_notify_heading_hint')} maxlength="120" autocomplete="off"
  /></label>
  <label class="field"
    ><span class="field-label">${t('admin_notify_group')}</span>
    <select class="input" id="notifyRole">
      ${GROUPS.map(([value, label]) => html`<option value=${value} ?selected=${value === 'all'}>${t(label)}</option>`)}
    </select>
  </label>
  <label class="field"
    ><span class="field-label">${t('admin_notify_body')}</span
    ><textarea class="input" id="notifyBody" rows="3" placeholder=${t('admin_notify_body_hint')} maxlength="1000"></textarea
  ></label>
  <button type="button" class="btn btn-primary" id="notifySend" @click=${(event: Event) => void whilePressed(event.currentTarget, sendAdminNotify)}>
    ${t('admin_notify_send')}
  </button>
</div>`;
