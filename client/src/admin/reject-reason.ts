// The reason a rejected document carries to its driver: one of the common ones, words of the
// reviewer's own, or both. The driver reads it beside the document and in the notice. The common
// reasons are sent in Estonian, as the service keeps them, and offered in the language shown.
import { html, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { t, type TextKey } from '../shell/i18n';
import { closeModal, openModal } from '../shell/modal';
import { drawHeld } from './held';
import { docTypeText } from './parts';

/** Each common reason as it is sent, and the key of the text the reviewer reads it by. */
export const REJECT_REASONS: ReadonlyArray<readonly [sent: string, key: TextKey]> = [
  ['Foto on udune', 'admin_reject_blurry'],
  ['Dokument on aegunud', 'admin_reject_expired'],
  ['Nimi ei ühti', 'admin_reject_name'],
  ['Vale dokument', 'admin_reject_wrong'],
];

const DIALOG = 'rejectReasonModal';

/** The note sent: the chosen reason, then what was written, joined as one sentence each. */
export function rejectNote(chosen: string | null, written: string): string {
  const extra = written.trim();
  if (!chosen) return extra;
  return extra ? `${chosen}. ${extra}` : chosen;
}

let answer: ((note: string | null) => void) | null = null;
/** What the open dialog says above and below its choices, drawn again in a new language. */
let asked = { docType: '', missing: false };

function labelDialog(): void {
  byId('rejectReasonDoc').textContent = docTypeText(asked.docType);
  byId('rejectReasonError').textContent = asked.missing ? t('admin_reject_missing') : '';
}

function finish(note: string | null): void {
  const settle = answer;
  answer = null;
  settle?.(note);
}

function submit(event: Event): void {
  event.preventDefault();
  const choices = [...byId('rejectReasonForm').querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  const chosen = choices.find((choice) => choice.checked)?.value ?? null;
  const note = rejectNote(chosen, byId<HTMLTextAreaElement>('rejectReasonText').value);
  if (!note) {
    asked = { ...asked, missing: true };
    labelDialog();
    return;
  }
  closeModal(DIALOG);
  finish(note);
}

/** Asks why; null when the reviewer leaves the dialog without deciding. */
export function askRejectReason(docType: string): Promise<string | null> {
  finish(null);
  for (const choice of byId('rejectReasonForm').querySelectorAll<HTMLInputElement>('input[type="radio"]')) choice.checked = false;
  byId<HTMLTextAreaElement>('rejectReasonText').value = '';
  asked = { docType, missing: false };
  drawHeld(DIALOG, labelDialog);
  openModal(DIALOG, { onDismiss: () => finish(null) });
  return new Promise((resolve) => (answer = resolve));
}

export const rejectReasonDialog = (): TemplateResult => html`<div class="modal" id=${DIALOG} role="dialog" aria-modal="true" aria-labelledby="rejectReasonTitle" hidden>
  <div class="modal-card">
    <div class="modal-head">
      <h2 class="modal-title" id="rejectReasonTitle">${t('admin_reject_title')}</h2>
      <button type="button" class="modal-close" data-modal-close aria-label=${t('admin_reject_close')}>×</button>
    </div>
    <p class="muted" id="rejectReasonDoc"></p>
    <form id="rejectReasonForm" class="reject-reason-form" @submit=${submit}>
      <fieldset class="reject-reasons">
        <legend class="field-label">${t('admin_reject_reason')}</legend>
        ${REJECT_REASONS.map(([sent, key]) => html`<label class="reject-reason"><input type="radio" name="rejectReason" value=${sent} /> ${t(key)}</label>`)}
      </fieldset>
      <label class="field"><span class="field-label">${t('admin_reject_other')}</span><textarea class="input" id="rejectReasonText" rows="2" maxlength="400"></textarea></label>
      <p class="form-error" id="rejectReasonError" role="alert"></p>
      <button type="submit" class="btn btn-primary btn-block">${t('admin_reject_send')}</button>
    </form>
  </div>
</div>`;
