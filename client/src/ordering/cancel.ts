// Why the client cancels: one reason from a short list, or "Muu" in the client's own words. The
// assigned driver, maybe already on the way, is told it. Loaded, and its dialog drawn, at the
// first cancellation. A switch of language while it is open redraws it, keeping the choice and the words.
import './cancel.css';
import { html, render } from 'lit-html';
import { byId } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { onLanguageChange, t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { cancelReasonText } from '../orders/cancel-reasons';
import { CANCEL_REASONS, OTHER_REASON, type CancelChoice, type CancelReason } from '../../../shared/order-terms';

const MODAL_ID = 'cancelModal';
/** Reasons about the driver mean nothing before one is chosen. */
const ABOUT_DRIVER: readonly CancelReason[] = ['Juht ei liigu minu poole'];

export const reasonsFor = (status: string): CancelReason[] => CANCEL_REASONS.filter((reason) => status !== 'pending' || !ABOUT_DRIVER.includes(reason));

/** The choice as sent, or why it cannot be sent yet. */
export function cancelChoice(reason: CancelReason | null, note: string): CancelChoice | { problem: string } {
  if (!reason) return { problem: t('client_cancel_pick_reason') };
  if (reason !== OTHER_REASON) return { reason };
  return note.trim() ? { reason, note: note.trim() } : { problem: t('client_cancel_write_reason') };
}

let pending: ((choice: CancelChoice | null) => void) | null = null;
let chosen: CancelReason | null = null;
/** The reasons the open question offers, and the dialog's host, drawn once. */
let offered: CancelReason[] = [];
let host: HTMLElement | null = null;

function renderReasons(): void {
  const pick = (reason: CancelReason) => {
    chosen = reason;
    byId('cancelNoteField').hidden = reason !== OTHER_REASON;
    if (reason === OTHER_REASON) byId('cancelNote').focus();
  };
  render(
    html`<legend class="field-label">${t('client_cancel_reasons')}</legend>
      ${offered.map(
        (reason) => html`<label class="cancel-reason"><input type="radio" name="cancelReason" .checked=${reason === chosen} @change=${() => pick(reason)}><span>${cancelReasonText(reason)}</span></label>`,
      )}`,
    byId('cancelReasons'),
  );
}

function settle(choice: CancelChoice | null): void {
  const done = pending;
  pending = null;
  done?.(choice);
}

function drawDialog(): void {
  if (!host?.isConnected) {
    host = document.createElement('div');
    document.body.append(host);
  }
  render(
    html`<div class="modal" id=${MODAL_ID} role="dialog" aria-modal="true" aria-labelledby="cancelTitle" hidden>
      <div class="modal-card cancel-card">
        <div class="modal-head">
          <h2 class="modal-title" id="cancelTitle">${t('client_cancel_title')}</h2>
          <button type="button" class="modal-close" data-modal-close aria-label=${t('client_close')}>×</button>
        </div>
        <fieldset class="cancel-reasons" id="cancelReasons"></fieldset>
        <label class="field" id="cancelNoteField" hidden>
          <span class="field-label">${t('client_cancel_note')}</span>
          <textarea class="input" id="cancelNote" rows="2" maxlength="200"></textarea>
        </label>
        <div class="review-actions">
          <button type="button" class="btn btn-secondary" data-modal-close>${t('client_back')}</button>
          <button type="button" class="btn btn-danger" @click=${confirmCancel}>${t('client_cancel_order')}</button>
        </div>
      </div>
    </div>`,
    host,
  );
}

/** Asks for the reason; null when the client leaves the dialog (or signs out) without cancelling. */
export function askCancelReason(status: string): Promise<CancelChoice | null> {
  if (!document.getElementById(MODAL_ID)) drawDialog();
  settle(null);
  chosen = null;
  byId<HTMLTextAreaElement>('cancelNote').value = '';
  byId('cancelNoteField').hidden = true;
  offered = reasonsFor(status);
  renderReasons();
  openModal(MODAL_ID, { onDismiss: () => settle(null) });
  return new Promise((resolve) => (pending = resolve));
}

function confirmCancel(): void {
  const choice = cancelChoice(chosen, byId<HTMLTextAreaElement>('cancelNote').value);
  if ('problem' in choice) return toast(choice.problem, 'error');
  closeModal(MODAL_ID);
  settle(choice);
}

onLanguageChange(() => {
  if (!host?.isConnected) return;
  drawDialog();
  renderReasons();
});
