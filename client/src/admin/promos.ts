// The promo section: the codes clients can apply, an add form the service checks, and deletion.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { euroText, parseUtc } from '../shell/format';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchPromos, postPromo, removePromo, type NewPromo, type PromoCode } from './data';
import { sign } from './icons';
import { loadAndDraw, orZero } from './parts';

/** Every code the form makes allows this many uses. */
const MAX_USES = 500;

/** A number field's whole-number part (12.9 gives 12), or 0 when it holds no number. */
export function wholeNumber(entry: string): number {
  const value = Math.trunc(Number(entry));
  return Number.isFinite(value) ? value : 0;
}

/** A number field as a decimal, or 0 when it holds no number. */
export function decimalNumber(entry: string): number {
  const value = Number(entry);
  return Number.isFinite(value) ? value : 0;
}

/** What the add form sends, or null when no code was typed. The service checks the rest. */
export function readPromoForm(code: string, percent: string, fixed: string): NewPromo | null {
  const text = code.trim().toUpperCase();
  if (!text) return null;
  return { code: text, discount_percent: wholeNumber(percent), discount_fixed: decimalNumber(fixed), max_uses: MAX_USES };
}

const discount = (promo: PromoCode) => (promo.discount_percent ? `${promo.discount_percent}%` : euroText(promo.discount_fixed));
const validity = (promo: PromoCode) => (promo.expires_at ? parseUtc(promo.expires_at).toLocaleDateString('et-EE') : '∞');

export function renderPromoRow(promo: PromoCode): TemplateResult {
  return html`<tr>
    <td><strong class="admin-code">${promo.code}</strong></td>
    <td>${discount(promo)}</td>
    <td>${orZero(promo.used_count)} / ${promo.max_uses}</td>
    <td>${promo.max_uses}</td>
    <td>${orZero(promo.min_order_km)} km</td>
    <td>${validity(promo)}</td>
    <td><button type="button" class="icon-btn admin-act danger" aria-label="Kustuta" @click=${() => deletePromo(promo.id)}>${sign('bin')}</button></td>
  </tr>`;
}

export const loadAdminPromos = () => loadAndDraw(fetchPromos, (promos) => render(html`${promos.map(renderPromoRow)}`, byId('adminPromosBody')));

const field = (id: string) => byId<HTMLInputElement>(id);

export async function createPromoCode(): Promise<void> {
  const promo = readPromoForm(field('promoCode').value, field('promoPercent').value, field('promoFixed').value);
  if (!promo) {
    toast('Sisesta kood!', 'error');
    return;
  }
  try {
    await postPromo(promo);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Sooduskood loodud!');
  for (const id of ['promoCode', 'promoPercent', 'promoFixed']) field(id).value = '';
  void loadAdminPromos();
}

export async function deletePromo(id: number): Promise<void> {
  if (!window.confirm('Kustuta sooduskood?')) return;
  try {
    await removePromo(id);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Sooduskood kustutatud');
  void loadAdminPromos();
}

function togglePromoForm(): void {
  const form = byId('promoForm');
  form.hidden = !form.hidden;
}

export const promosSection = () => html`<div class="admin-head">
    <h2 class="section-title">Sooduskoodid</h2>
    <button type="button" class="btn btn-primary btn-sm" id="promoFormToggle" @click=${togglePromoForm}>+ Lisa uus</button>
  </div>
  <div class="card admin-form" id="promoForm" hidden>
    <label class="field"><span class="field-label">Kood</span><input class="input admin-caps" id="promoCode" placeholder="SUMMER20" autocomplete="off" /></label>
    <label class="field"><span class="field-label">Allahindlus %</span><input class="input" id="promoPercent" type="number" placeholder="15" min="0" max="100" /></label>
    <label class="field"><span class="field-label">Fikseeritud €</span><input class="input" id="promoFixed" type="number" placeholder="5" min="0" step="0.5" /></label>
    <button type="button" class="btn btn-primary" id="promoCreate" @click=${(event: Event) => void whilePressed(event.currentTarget, createPromoCode)}>Lisa</button>
  </div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Sooduskoodid">
    <table class="admin-table">
      <thead><tr><th>Kood</th><th>Allahindlus</th><th>Kasutatud</th><th>Max</th><th>Min km</th><th>Kehtib</th><th><span class="visually-hidden">Tegevused</span></th></tr></thead>
      <tbody id="adminPromosBody"></tbody>
    </table>
  </div>`;
