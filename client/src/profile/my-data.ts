// "Laadi alla minu andmed": the file of everything the service holds about the person, saved by the
// browser as a JSON file.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { renderDeleteAccount } from './account-delete';
import { fetchMyData } from './data';

export async function downloadMyData(): Promise<void> {
  let file: Record<string, unknown>;
  try {
    file = await fetchMyData();
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  const url = URL.createObjectURL(new Blob([JSON.stringify(file, null, 2)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = 'veltmar-minu-andmed.json';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time the click returns; the address is not needed again.
  window.setTimeout(() => URL.revokeObjectURL(url), 0);
  toast('Andmed laaditud alla');
}

export const renderMyData = (): TemplateResult => html`<div class="profile-privacy">
  <button type="button" class="btn btn-secondary" data-download-my-data @click=${(event: Event) => void whilePressed(event.currentTarget, downloadMyData)}>
    Laadi alla minu andmed
  </button>
  ${renderDeleteAccount()}
</div>`;
