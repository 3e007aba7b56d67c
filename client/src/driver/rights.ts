// Who may bid: a paid monthly subscription or a trial period an administrator granted, and, where
// the marketplace asks for it, all three documents approved.
import { html, type TemplateResult } from 'lit-html';
import { t } from '../shell/i18n';
import { goToScreen } from '../shell/screens';
import { documentNames } from './documents-check';

export const isSubscribed = (status: string | null | undefined): boolean => status === 'active' || status === 'trial';

/** What is missing instead of the bid form or the online switch, with the way to the documents. */
export function renderDocumentsNeeded(needed: readonly string[], purpose: 'bid' | 'go online'): TemplateResult {
  return html`<div class="card documents-needed" role="status">
    <p><strong>${t(purpose === 'bid' ? 'driver_docs_to_bid' : 'driver_docs_to_go_online')}</strong> ${documentNames(needed)}</p>
    <button type="button" class="btn btn-secondary" @click=${() => goToScreen('profile')}>${t('driver_docs_open')}</button>
  </div>`;
}
