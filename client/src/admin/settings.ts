// The settings section: the three referral levels and the month's price (cents allowed) as the
// service keeps them, read by the console's one number reading, and the level boxes below. A zero
// is shown and sent as 0, so a level can be switched off.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { t, type TextKey } from '../shell/i18n';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchSettings, putSettings, type SystemSettings } from './data';
import { readNumber } from './numbers';
import { drawHeld } from './held';
import { loadAndDraw } from './parts';

/** The month's price the service accepts at most, in euros. */
const PRICE_MAX = 10_000;

interface FormKey {
  key: string;
  label: TextKey;
  /** The level box's label and the value it shows when the service sends none. */
  level?: { label: TextKey; fallback: number };
}

export const SETTING_FIELDS: readonly FormKey[] = [
  { key: 'ref_level1_percent', label: 'admin_settings_level1', level: { label: 'admin_settings_box1', fallback: 10 } },
  { key: 'ref_level2_percent', label: 'admin_settings_level2', level: { label: 'admin_settings_box2', fallback: 5 } },
  { key: 'ref_level3_percent', label: 'admin_settings_level3', level: { label: 'admin_settings_box3', fallback: 2 } },
  { key: 'subscription_price', label: 'admin_settings_price' },
];

const fieldId = (key: string) => `setting_${key}`;

/** A stored value as its field shows it: empty only when the service sends none. */
export const fieldText = (value: SystemSettings[string]) => (value === null || value === undefined || value === '' ? '' : String(value));

/** The switch that lets only drivers whose three documents are approved go online and bid. */
const DOCUMENTS_KEY = 'bids_need_approved_documents';

export function renderSettingsForm(settings: SystemSettings): TemplateResult {
  return html`${SETTING_FIELDS.map(
      ({ key, label }) => html`<label class="field"><span class="field-label">${t(label)}</span>
        <input class="input" type="text" id=${fieldId(key)} data-key=${key} inputmode="decimal" autocomplete="off" .value=${fieldText(settings[key])} />
      </label>`,
    )}
    <label class="admin-switch">
      <input type="checkbox" id=${fieldId(DOCUMENTS_KEY)} .checked=${settings[DOCUMENTS_KEY] === true} />
      <span>${t('admin_settings_documents')}</span>
    </label>`;
}

export function renderLevelBoxes(settings: SystemSettings): TemplateResult {
  return html`${SETTING_FIELDS.filter((field) => field.level).map(({ key, level }) => {
    const shown = fieldText(settings[key]) || String(level!.fallback);
    return html`<div class="admin-level"><strong class="admin-level-value">${shown}%</strong><span class="admin-level-label">${t(level!.label)}</span></div>`;
  })}`;
}

export const loadAdminSettings = () =>
  loadAndDraw(fetchSettings, (settings) => {
    // Drawn anew, so that fields show what the service holds, not what was typed before; a change
    // of language later draws over them and keeps what was typed.
    render(null, byId('adminSettingsForm'));
    drawHeld('adminSettingsForm', () => {
      render(renderSettingsForm(settings), byId('adminSettingsForm'));
      render(renderLevelBoxes(settings), byId('adminLevels'));
    });
  });

/**
 * Each field that exists, as a number's text with a point ("29,99" is sent as 29.99), an empty one
 * as empty; nothing before the form was built. A field that holds no number refuses the save.
 */
export function readSettingsForm(): { values: Record<string, string | boolean> } | { error: string } {
  const values: Record<string, string | boolean> = {};
  for (const { key, label, level } of SETTING_FIELDS) {
    const field = document.getElementById(fieldId(key)) as HTMLInputElement | null;
    if (!field) continue;
    const read = readNumber(field.value, { label: t(label), min: 0, max: level ? 100 : PRICE_MAX });
    if (read.error !== undefined) return { error: read.error };
    values[key] = read.value === null ? '' : String(read.value);
  }
  const documents = document.getElementById(fieldId(DOCUMENTS_KEY)) as HTMLInputElement | null;
  if (documents) values[DOCUMENTS_KEY] = documents.checked;
  return { values };
}

export async function saveSettings(): Promise<void> {
  const form = readSettingsForm();
  if ('error' in form) {
    toast(form.error, 'error');
    return;
  }
  try {
    await putSettings(form.values);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('admin_settings_saved'));
  void loadAdminSettings();
}

export const settingsSection = () => html`<div class="card admin-settings">
    <h2 class="section-title">${t('admin_settings_title')}</h2>
    <div class="admin-settings-form" id="adminSettingsForm"></div>
    <button type="button" class="btn btn-primary" id="settingsSave" @click=${(event: Event) => void whilePressed(event.currentTarget, saveSettings)}>
      ${t('admin_settings_save')}
    </button>
  </div>
  <div class="card">
    <h2 class="section-title">${t('admin_settings_levels')}</h2>
    <div class="admin-levels" id="adminLevels"></div>
  </div>`;
