// The reason a rejected document carries to its driver: one of the common ones, words of the
// reviewer's own, or both. The driver reads it beside the document and in the notice.
import { html, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';

export const REJECT_REASONS = ['Foto on udune', 'Dokument on aegunud', 'Nimi ei ühti', 'Vale dokument'] as const;

const DIALOG = 'rejectReasonModal';

/** The note sent: the chosen reason, then what was written, joined as one sentence each. */
export function rejectNote(chosen: string | null, written: string): string {
  const extra = written.trim();
  if (!chosen) return extra;
  return extra ? `${chosen}. ${extra}` : chosen;
}

let answer: ((note: string | null) => void) | null = null;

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
    byId('rejectReasonError').textContent = 'Vali põhjus või kirjuta see';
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
  byId('rejectReasonError').textContent = '';
  byId('rejectReasonDoc').textContent = docType;
  openModal(DIALOG, { onDismiss: () => finish(null) });
  return new Promise((resolve) => (answer = resolve));
}

export const rejectReasonDialog = (): TemplateResult => html`<div class="modal" id=${DIALOG} role="dialog" aria-modal="true" aria-labelledby="rejectReasonTitle" hidden>
  <div class="modal-card">
    <div class="modal-head">
      <h2 class="modal-title" id="rejectReasonTitle">Tagasilükkamise põhjus</h2>
      <button type="button" class="modal-close" data-modal-close aria-label="Sulge">×</button>
    </div>
    <p class="muted" id="rejectReasonDoc"></p>
    <form id="rejectReasonForm" class="reject-reason-form" @submit=${submit}>
      <fieldset class="reject-reasons">
        <legend class="field-label">Põhjus</legend>
        ${REJECT_REASONS.map((reason) => html`<label class="reject-reason"><input type="radio" name="rejectReason" value=${reason} /> ${reason}</label>`)}
      </fieldset>
      <label class="field"><span class="field-label">Muu põhjus või täpsustus</span><textarea class="input" id="rejectReasonText" rows="2" maxlength="400"></textarea></label>
      <p class="form-error" id="rejectReasonError" role="alert"></p>
      <button type="submit" class="btn btn-primary btn-block">Lükka tagasi</button>
    </form>
  </div>
</div>`;
