// The promo section: the codes clients can apply, with their uses and their life; a form that
// makes a code or edits one; a code switched off is kept with its history, and only a code nothing
// ever used can be deleted. Numbers are read strictly, and a discount that makes rides free asks first.
// A chunk of its own: most visits to the console never open this tab.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { dateText, euroText } from '../shell/format';
import { lang, t, type TextKey } from '../shell/i18n';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchPromos, fetchSettings, postPromo, putPromo, putPromoActive, removePromo, type PromoCode, type PromoTerms } from './data';
import { sign } from './icons';
import { readNumber, type NumberRule } from './numbers';
import { drawHeld } from './held';
import { badge, loadAndDraw } from './parts';

/** What a new code's form offers as its number of uses. */
const USUAL_USES = '500';

type FieldRule = Omit<NumberRule, 'label'> & { label: TextKey };

const RULES = {
  percent: { label: 'admin_promos_percent', whole: true, min: 0, max: 100 },
  fixed: { label: 'admin_promos_fixed', min: 0, max: 1000 },
  uses: { label: 'admin_promos_uses', whole: true, min: 1, max: 1_000_000 },
  minKm: { label: 'admin_promos_min_km', min: 0, max: 1000 },
} satisfies Record<string, FieldRule>;

export interface PromoEntry {
  percent: string;
  fixed: string;
  uses: string;
  minKm: string;
  /** The date picker's "YYYY-MM-DD", empty for a code without end. */
  until: string;
}

/** The form's terms as the service takes them, or the first field's fault. */
export function readPromoTerms(entry: PromoEntry): { terms: PromoTerms } | { error: string } {
  const read = {} as Record<keyof typeof RULES, number | null>;
  for (const [field, rule] of Object.entries(RULES) as [keyof typeof RULES, FieldRule][]) {
    const reading = readNumber(entry[field], { ...rule, label: t(rule.label) });
    if (reading.error !== undefined) return { error: reading.error };
    read[field] = reading.value;
  }
  if (read.uses === null) return { error: t('admin_promos_enter_uses', { field: t(RULES.uses.label) }) };
  if (!read.percent && !read.fixed) return { error: t('admin_promos_enter_discount') };
  return {
    terms: { discount_percent: read.percent ?? 0, discount_fixed: read.fixed ?? 0, max_uses: read.uses, min_order_km: read.minKm ?? 0, expires_on: entry.until || null },
  };
}

/** A last day "YYYY-MM-DD" as a date: "31.12.2026" in Estonian, as the locale writes a date elsewhere. */
function shownDay(day: string): string {
  if (lang() === 'et') return day.split('-').reverse().join('.');
  return dateText(`${day}T00:00:00Z`, { timeZone: 'UTC', day: 'numeric', month: 'numeric', year: 'numeric' });
}

/**
 * Why a discount needs a second look, or null: 100 % makes every ride free, and a fixed amount over
 * the fare of the code's shortest ride (the usual price before any bid) makes that ride free.
 */
export function freeRideWarning(terms: PromoTerms, fare: { base: number; perKm: number } | null): string | null {
  if (terms.discount_percent === 100) return t('admin_promos_free_rides');
  if (terms.discount_percent || !terms.discount_fixed) return null;
  if (!fare) return t('admin_promos_fixed_sure', { amount: euroText(terms.discount_fixed) });
  const usual = Math.round((fare.base + fare.perKm * terms.min_order_km) * 100) / 100;
  return terms.discount_fixed > usual ? t('admin_promos_fixed_over_fare', { amount: euroText(terms.discount_fixed), fare: euroText(usual) }) : null;
}

async function usualFare(): Promise<{ base: number; perKm: number } | null> {
  try {
    const settings = await fetchSettings();
    const base = Number(settings.fare_base);
    const perKm = Number(settings.fare_per_km);
    return Number.isFinite(base) && Number.isFinite(perKm) ? { base, perKm } : null;
  } catch {
    return null;
  }
}

const discount = (promo: PromoCode) => (promo.discount_percent ? `${promo.discount_percent}%` : euroText(promo.discount_fixed));
const validity = (promo: PromoCode) => (promo.valid_through ? shownDay(promo.valid_through) : '∞');

/** The code being edited; null while the form makes a new one. */
let editing: PromoCode | null = null;

export function renderPromoRow(promo: PromoCode): TemplateResult {
  const unused = !promo.used_count;
  return html`<tr class=${promo.active ? '' : 'admin-row-off'}>
    <td><strong class="admin-code">${promo.code}</strong> ${promo.active ? '' : badge(t('admin_promos_off_badge'), 'red')}</td>
    <td>${discount(promo)}</td>
    <td>${promo.used_count ?? 0} / ${promo.max_uses ?? '∞'}</td>
    <td>${promo.max_uses ?? '∞'}</td>
    <td>${promo.min_order_km ?? 0} km</td>
    <td>${validity(promo)}</td>
    <td class="admin-actions">
      <button type="button" class="btn btn-sm" @click=${() => startEdit(promo)}>${t('admin_promos_edit')}</button>
      <button type="button" class="btn btn-sm" @click=${(event: Event) => void whilePressed(event.currentTarget, () => switchPromo(promo))}>${t(promo.active ? 'admin_promos_switch_off' : 'admin_promos_switch_on')}</button>
      ${unused ? html`<button type="button" class="icon-btn admin-act danger" aria-label=${t('admin_delete')} @click=${() => deletePromo(promo.id)}>${sign('bin')}</button>` : ''}
    </td>
  </tr>`;
}

export const renderPromoRows = (promos: PromoCode[]) =>
  promos.length ? html`${promos.map(renderPromoRow)}` : html`<tr><td colspan="7" class="admin-empty">${t('admin_promos_none')}</td></tr>`;

/** Draws the section into its place the first time, then its rows from the service's list. */
export function loadAdminPromos(): Promise<void> {
  const place = byId('adminPromos');
  if (!place.firstElementChild) drawHeld('adminPromos', drawPromosSection);
  return loadAndDraw(fetchPromos, (promos) => drawHeld('adminPromosBody', () => render(renderPromoRows(promos), byId('adminPromosBody'))));
}

const field = (id: string) => byId<HTMLInputElement>(id);
const FIELDS = { code: 'promoCode', percent: 'promoPercent', fixed: 'promoFixed', uses: 'promoUses', minKm: 'promoMinKm', until: 'promoUntil' } as const;

function fillForm(values: Record<keyof typeof FIELDS, string>): void {
  for (const [key, id] of Object.entries(FIELDS) as [keyof typeof FIELDS, string][]) field(id).value = values[key];
  drawPromosSection();
}

const emptyForm = () => ({ code: '', percent: '', fixed: '', uses: USUAL_USES, minKm: '', until: '' });

function startEdit(promo: PromoCode): void {
  editing = promo;
  fillForm({
    code: promo.code,
    percent: promo.discount_percent ? String(promo.discount_percent) : '',
    fixed: promo.discount_fixed ? String(promo.discount_fixed) : '',
    uses: promo.max_uses === null ? '' : String(promo.max_uses),
    minKm: promo.min_order_km ? String(promo.min_order_km) : '',
    until: promo.valid_through ?? '',
  });
  byId('promoForm').hidden = false;
  field(FIELDS.percent).focus();
}

function stopEdit(): void {
  editing = null;
  fillForm(emptyForm());
}

/** "Lisa" makes the code in the form, "Salvesta" saves the one being edited. */
export async function createPromoCode(): Promise<void> {
  const code = field(FIELDS.code).value.trim().toUpperCase();
  if (!editing && !code) {
    toast(t('admin_promos_enter_code'), 'error');
    return;
  }
  const read = readPromoTerms({ percent: field(FIELDS.percent).value, fixed: field(FIELDS.fixed).value, uses: field(FIELDS.uses).value, minKm: field(FIELDS.minKm).value, until: field(FIELDS.until).value });
  if ('error' in read) {
    toast(read.error, 'error');
    return;
  }
  const needsFare = !read.terms.discount_percent && read.terms.discount_fixed > 0;
  const warning = freeRideWarning(read.terms, needsFare ? await usualFare() : null);
  if (warning && !window.confirm(warning)) return;
  const edited = editing;
  try {
    if (edited) await putPromo(edited.id, read.terms);
    else await postPromo({ code, ...read.terms });
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t(edited ? 'admin_promos_saved' : 'admin_promos_created'));
  stopEdit();
  void loadAdminPromos();
}

async function switchPromo(promo: PromoCode): Promise<void> {
  try {
    await putPromoActive(promo.id, !promo.active);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t(promo.active ? 'admin_promos_switched_off' : 'admin_promos_switched_on'));
  void loadAdminPromos();
}

export async function deletePromo(id: number): Promise<void> {
  if (!window.confirm(t('admin_promos_delete_question'))) return;
  try {
    await removePromo(id);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('admin_promos_deleted'));
  void loadAdminPromos();
}

function togglePromoForm(): void {
  const form = byId('promoForm');
  form.hidden = !form.hidden;
}

const numberField = (id: string, label: TextKey, hint: string, value = '') =>
  html`<label class="field"><span class="field-label">${t(label)}</span><input class="input" id=${id} type="text" inputmode="decimal" autocomplete="off" placeholder=${hint} .value=${value} /></label>`;

/**
 * The form's fields are filled by hand and hold what was typed; a draw (a change of language, the
 * start or end of an edit) changes only labels, the buttons and whether the code may be changed.
 */
export const promosSection = () => html`<div class="admin-head">
    <h2 class="section-title">${t('admin_promos_title')}</h2>
    <button type="button" class="btn btn-primary btn-sm" id="promoFormToggle" @click=${togglePromoForm}>${t('admin_promos_add_new')}</button>
  </div>
  <div class="card admin-form" id="promoForm" hidden>
    <label class="field"
      ><span class="field-label">${t('admin_promos_code')}</span><input class="input admin-caps" id="promoCode" placeholder="SUMMER20" autocomplete="off" ?disabled=${editing !== null}
    /></label>
    ${numberField('promoPercent', 'admin_promos_percent', '15')}
    ${numberField('promoFixed', 'admin_promos_fixed', '5')}
    ${numberField('promoUses', 'admin_promos_uses', USUAL_USES, USUAL_USES)}
    ${numberField('promoMinKm', 'admin_promos_min_km', '0')}
    <label class="field"><span class="field-label">${t('admin_promos_until')}</span><input class="input" id="promoUntil" type="date" /></label>
    <button type="button" class="btn btn-primary" id="promoCreate" @click=${(event: Event) => void whilePressed(event.currentTarget, createPromoCode)}>
      ${t(editing ? 'admin_promos_save' : 'admin_promos_add')}
    </button>
    <button type="button" class="btn" id="promoCancel" ?hidden=${editing === null} @click=${stopEdit}>${t('admin_promos_cancel')}</button>
  </div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label=${t('admin_promos_title')}>
    <table class="admin-table">
      <thead>
        <tr>
          <th>${t('admin_promos_code')}</th><th>${t('admin_promos_discount')}</th><th>${t('admin_promos_used')}</th><th>${t('admin_promos_max')}</th>
          <th>${t('admin_promos_min_km')}</th><th>${t('admin_promos_valid')}</th><th><span class="visually-hidden">${t('admin_col_actions')}</span></th>
        </tr>
      </thead>
      <tbody id="adminPromosBody"></tbody>
    </table>
  </div>`;

function drawPromosSection(): void {
  render(promosSection(), byId('adminPromos'));
}
