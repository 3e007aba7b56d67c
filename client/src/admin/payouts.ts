// The payout section: the requests users file from their referral dashboard, whom and where each is
// to be paid, the pending ones as a bank's batch file, and the pay and refuse buttons of a pending
// one. On a phone each request is a card, its buttons within reach.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import { whilePressed } from '../shell/press';
import { saveFile } from '../shell/save-file';
import { toast } from '../shell/toast';
import { fetchPayoutExport, fetchPayouts, putPayout, type PayoutDecision, type PayoutRequest } from './data';
import { sign } from './icons';
import { badge, colourOf, euros } from './parts';
import { filterChoice, pagedList, pagerSlot } from './paged-list';
import type { PayoutsQuery } from '../../../shared/contract/console';

const STATUS_COLOUR = { pending: 'yellow', paid: 'green', rejected: 'red' } as const;
const STANDING: Record<string, string> = { blocked: 'Konto blokeeritud', deleted: 'Konto kustutatud' };

/** Why paying this request needs a second look, or null when nothing stands against it. */
export function payWarning(payout: Pick<PayoutRequest, 'user_status' | 'iban'>): string | null {
  if (payout.user_status === 'deleted') return 'Taotleja konto on kustutatud ja pangakonto andmed koos sellega. Märgi makstuks ainult siis, kui raha on juba teele läinud.';
  if (payout.user_status === 'blocked') return 'Taotleja konto on blokeeritud. Kas maksta talle ikkagi?';
  if (!payout.iban) return 'Taotlusel pole pangakontot. Märgi makstuks ainult siis, kui raha on muul viisil makstud.';
  return null;
}

const decisions = (payout: PayoutRequest) => html`<div class="admin-actions">
  <button type="button" class="icon-btn admin-act admin-act-ok" title="Maksa" aria-label="Maksa" data-act="paid" @click=${(event: Event) => void whilePressed(event.currentTarget, () => handlePayout(payout.id, 'paid', payWarning(payout)))}>${sign('check')}</button>
  <button type="button" class="icon-btn admin-act danger" title="Keeldu" aria-label="Keeldu" data-act="rejected" @click=${(event: Event) => void whilePressed(event.currentTarget, () => handlePayout(payout.id, 'rejected'))}>${sign('cross')}</button>
</div>`;

const account = (payout: PayoutRequest) =>
  payout.holder && payout.iban
    ? html`<div class="admin-person-text"><span>${payout.holder}</span><span class="muted admin-small admin-iban">${payout.iban}</span></div>`
    : html`<span class="muted">Konto puudub</span>`;

export function renderPayoutRow(payout: PayoutRequest): TemplateResult {
  const standing = payout.user_status && STANDING[payout.user_status];
  return html`<tr data-payout=${payout.id}>
    <td data-label="Kasutaja">
      <div class="admin-person-text"><strong>${payout.name}</strong><span class="muted admin-small">${payout.email}</span>${standing ? badge(standing, 'red') : nothing}</div>
    </td>
    <td data-label="Summa"><strong class="admin-amount">${euros(payout.amount)}</strong></td>
    <td data-label="Konto">${account(payout)}</td>
    <td data-label="Meetod">${payout.method || 'bank'}</td>
    <td data-label="Staatus">${badge(payout.status, colourOf(STATUS_COLOUR, payout.status, 'grey'))}</td>
    <td data-label="Kuupäev">${timeAgo(payout.created_at)}</td>
    <td data-label="Tegevused">${payout.status === 'pending' ? decisions(payout) : null}</td>
  </tr>`;
}

export const renderPayoutRows = (payouts: readonly PayoutRequest[]) =>
  payouts.length ? html`${payouts.map(renderPayoutRow)}` : html`<tr><td colspan="7" class="admin-empty">Taotlusi pole</td></tr>`;

const STATUSES = [['', 'Kõik'], ['pending', 'Ootel'], ['paid', 'Makstud'], ['rejected', 'Keeldutud']] as const;

/** Pending requests first, then the decided ones. */
const list = pagedList<PayoutsQuery, PayoutRequest>({ fetch: fetchPayouts, draw: (page) => render(renderPayoutRows(page.items), byId('adminPayoutsBody')), pager: 'adminPayoutsPager' });

export const loadAdminPayouts = () => list.load();

/**
 * No confirmation for an ordinary request; paying one whose requester is blocked or deleted, or
 * that names no account, asks first. The referral figures follow at their tab's next selection.
 */
export async function handlePayout(id: number, status: PayoutDecision, warning: string | null = null): Promise<void> {
  if (warning && !window.confirm(warning)) return;
  try {
    await putPayout(id, status);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(status === 'paid' ? 'Väljamakse kinnitatud!' : 'Väljamakse keeldutud');
  void loadAdminPayouts();
}

/** The bank's batch file of the pending requests it can pay; the others are named by their count. */
export async function exportPayouts(): Promise<void> {
  let file;
  try {
    file = await fetchPayoutExport();
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  if (!file.count) {
    toast(file.held ? `Pole makstavaid taotlusi: ${file.held} ootel taotlust vajab ülevaatust` : 'Pole ootel taotlusi', 'info');
    return;
  }
  saveFile(file.filename, file.csv, 'text/csv;charset=utf-8');
  toast(file.held ? `Failis ${file.count} väljamakset; ${file.held} ootel taotlust jäi välja (konto blokeeritud, kustutatud või puudub)` : `Failis ${file.count} väljamakset`);
}

export const payoutsSection = () => html`<div class="admin-head">
    <h2 class="section-title">Väljamakse taotlused</h2>
    <button type="button" class="btn btn-secondary" id="adminPayoutsExport" @click=${(event: Event) => void whilePressed(event.currentTarget, exportPayouts)}>Laadi alla CSV</button>
  </div>
  <div class="admin-filters">${filterChoice('Staatus', STATUSES, (status) => void list.filter({ status: status as PayoutsQuery['status'] }), 'status')}</div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Väljamakse taotlused">
    <table class="admin-table admin-cards">
      <thead><tr><th>Kasutaja</th><th>Summa</th><th>Konto</th><th>Meetod</th><th>Staatus</th><th>Kuupäev</th><th>Tegevused</th></tr></thead>
      <tbody id="adminPayoutsBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminPayoutsPager')}`;
