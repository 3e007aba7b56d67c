// The payout section: the requests users file from their referral dashboard, and the pay and
// refuse buttons of a pending one.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchPayouts, putPayout, type PayoutDecision, type PayoutRequest } from './data';
import { sign } from './icons';
import { badge, colourOf, euros } from './parts';
import { filterChoice, pagedList, pagerSlot } from './paged-list';
import type { PayoutsQuery } from '../../../shared/contract/console';

const STATUS_COLOUR = { pending: 'yellow', paid: 'green', rejected: 'red' } as const;

const decisions = (id: number) => html`<div class="admin-actions">
  <button type="button" class="icon-btn admin-act admin-act-ok" title="Maksa" aria-label="Maksa" data-act="paid" @click=${(event: Event) => void whilePressed(event.currentTarget, () => handlePayout(id, 'paid'))}>${sign('check')}</button>
  <button type="button" class="icon-btn admin-act danger" title="Keeldu" aria-label="Keeldu" data-act="rejected" @click=${(event: Event) => void whilePressed(event.currentTarget, () => handlePayout(id, 'rejected'))}>${sign('cross')}</button>
</div>`;

export function renderPayoutRow(payout: PayoutRequest): TemplateResult {
  return html`<tr data-payout=${payout.id}>
    <td><div class="admin-person-text"><strong>${payout.name}</strong><span class="muted admin-small">${payout.email}</span></div></td>
    <td><strong class="admin-amount">${euros(payout.amount)}</strong></td>
    <td>${payout.method || 'bank'}</td>
    <td>${badge(payout.status, colourOf(STATUS_COLOUR, payout.status, 'grey'))}</td>
    <td>${timeAgo(payout.created_at)}</td>
    <td>${payout.status === 'pending' ? decisions(payout.id) : null}</td>
  </tr>`;
}

export const renderPayoutRows = (payouts: readonly PayoutRequest[]) =>
  payouts.length ? html`${payouts.map(renderPayoutRow)}` : html`<tr><td colspan="6" class="admin-empty">Taotlusi pole</td></tr>`;

const STATUSES = [['', 'Kõik'], ['pending', 'Ootel'], ['paid', 'Makstud'], ['rejected', 'Keeldutud']] as const;

/** Pending requests first, then the decided ones. */
const list = pagedList<PayoutsQuery, PayoutRequest>({ fetch: fetchPayouts, draw: (page) => render(renderPayoutRows(page.items), byId('adminPayoutsBody')), pager: 'adminPayoutsPager' });

export const loadAdminPayouts = () => list.load();

/** No confirmation; the referral figures follow at their tab's next selection. */
export async function handlePayout(id: number, status: PayoutDecision): Promise<void> {
  try {
    await putPayout(id, status);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(status === 'paid' ? 'Väljamakse kinnitatud!' : 'Väljamakse keeldutud');
  void loadAdminPayouts();
}

export const payoutsSection = () => html`<div class="admin-head"><h2 class="section-title">Väljamakse taotlused</h2></div>
  <div class="admin-filters">${filterChoice('Staatus', STATUSES, (status) => void list.filter({ status: status as PayoutsQuery['status'] }), 'status')}</div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Väljamakse taotlused">
    <table class="admin-table">
      <thead><tr><th>Kasutaja</th><th>Summa</th><th>Meetod</th><th>Staatus</th><th>Kuupäev</th><th>Tegevused</th></tr></thead>
      <tbody id="adminPayoutsBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminPayoutsPager')}`;
