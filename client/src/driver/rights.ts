// Who may bid: a paid monthly subscription or a trial period an administrator granted, and, where
// the marketplace asks for it, all three documents approved.
import { html, type TemplateResult } from 'lit-html';
import { goToScreen } from '../shell/screens';

export const isSubscribed = (status: string | null | undefined): boolean => status === 'active' || status === 'trial';

/** What is missing instead of the bid form or the online switch, with the way to the documents. */
export function renderDocumentsNeeded(needed: readonly string[], purpose: 'Pakkumiseks' | 'Võrku minekuks'): TemplateResult {
  return html`<div class="card documents-needed" role="status">
    <p><strong>${purpose} on vaja kinnitatud dokumente:</strong> ${needed.join(', ')}</p>
    <button type="button" class="btn btn-secondary" @click=${() => goToScreen('profile')}>Ava dokumendid</button>
  </div>`;
}
