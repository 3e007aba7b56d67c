// "Laadi alla minu andmed": the file of everything the service holds about the person, saved by the
// browser as a JSON file.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { t } from '../shell/i18n';
import { whilePressed } from '../shell/press';
import { saveFile } from '../shell/save-file';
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
  saveFile(t('profile_my_data_file'), JSON.stringify(file, null, 2), 'application/json');
  toast(t('profile_my_data_saved'));
}

export const renderMyData = (): TemplateResult => html`<div class="profile-privacy">
  <button type="button" class="btn btn-secondary" data-download-my-data @click=${(event: Event) => void whilePressed(event.currentTarget, downloadMyData)}>
    ${t('profile_my_data')}
  </button>
  ${renderDeleteAccount()}
</div>`;
