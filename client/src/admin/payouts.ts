// The payout section: the requests users file from their referral dashboard, whom and where each is
// to be paid, the pending ones as a bank's batch file, and the pay and refuse buttons of a pending
// one. On a phone each request is a card, its buttons within reach.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import { t, tn, type TextKey } from '../shell/i18n';
import { whilePressed } from '../shell/press';
import { saveFile } from '../shell/save-file';
import { toast } from '../shell/toast';
import { fetchPayoutExport, fetchPayouts, putPayout, type PayoutDecision, type PayoutRequest } from './data';
import { sign } from './icons';
import { badge, choices, codeText, colourOf, euros, type Choices } from './parts';
import { filterChoice, pagedList, pagerSlot } from './paged-list';
import type { PayoutsQuery } from '../../../shared/contract/console';

/**
 * A status outside this table gets the grey that renderPayoutRow passes to colourOf.
 */
const STATUS_COLOUR = { pending: 'yellow', paid: 'green', rejected: 'red' } as const;
/**
 * Account states that earn a red badge beside the requester's name. Any other state, active
 * included, shows none.
 */
const STANDING: Record<string, TextKey> = { blocked: 'admin_payouts_account_blocked', deleted: 'admin_payouts_account_deleted' };

/** Why paying this request needs a second look, or null when nothing stands against it. */
export function payWarning(payout: Pick<PayoutRequest, 'user_status' | 'iban'>): string | null {
  // The first match wins, so one question is asked at most: a blocked requester without an IBAN
  // gets the blocked warning, not the one about the missing account.
  if (payout.user_status === 'deleted') return t('admin_payouts_warn_deleted');
  if (payout.user_status === 'blocked') return t('admin_payouts_warn_blocked');
  if (!payout.iban) return t('admin_payouts_warn_no_iban');
  return null;
}

/**
 * The pay button hands over the warning worked out from this row's record at the moment of the
 * click. The refuse button passes none, so handlePayout goes straight to the service.
 */
const decisions = (payout: PayoutRequest) => html`<div class="admin-actions">
  <button type="button" class="icon-btn admin-act admin-act-ok" title=${t('admin_payouts_pay')} aria-label=${t('admin_payouts_pay')} data-act="paid" @click=${(event: Event) => void whilePressed(event.currentTarget, () => handlePayout(payout.id, 'paid', payWarning(payout)))}>${sign('check')}</button>
  <button type="button" class="icon-btn admin-act danger" title=${t('admin_payouts_refuse')} aria-label=${t('admin_payouts_refuse')} data-act="rejected" @click=${(event: Event) => void whilePressed(event.currentTarget, () => handlePayout(payout.id, 'rejected'))}>${sign('cross')}</button>
</div>`;

/**
 * The account shows when both holder and IBAN are present; with either one missing or empty, the
 * cell says there is no account.
 */
const account = (payout: PayoutRequest) =>
  payout.holder && payout.iban
    ? html`<div class="admin-person-text"><span>${payout.holder}</span><span class="muted admin-small admin-iban">${payout.iban}</span></div>`
    : html`<span class="muted">${t('admin_payouts_no_account')}</span>`;

/**
 * Draws seven cells in the order of the header in payoutsSection. Each carries its column's name
 * in data-label, for the card layout where a cell stands apart from the header. The decision
 * buttons appear while the status is pending, so a decided request loses them at the next draw.
 */
export function renderPayoutRow(payout: PayoutRequest): TemplateResult {
  // The own-property check keeps an unexpected state from matching a member inherited by the table
  // object.
  const standing = payout.user_status && Object.hasOwn(STANDING, payout.user_status) ? STANDING[payout.user_status] : undefined;
  return html`<tr data-payout=${payout.id}>
    <td data-label=${t('admin_col_user')}>
      <div class="admin-person-text"><strong>${payout.name}</strong><span class="muted admin-small">${payout.email}</span>${standing ? badge(t(standing), 'red') : nothing}</div>
    </td>
    <td data-label=${t('admin_payouts_amount')}><strong class="admin-amount">${euros(payout.amount)}</strong></td>
    <td data-label=${t('admin_payouts_account')}>${account(payout)}</td>
    <td data-label=${t('admin_payouts_method')}>${codeText('method', payout.method || 'bank')}</td>
    <td data-label=${t('admin_col_status')}>${badge(codeText('payout', payout.status), colourOf(STATUS_COLOUR, payout.status, 'grey'))}</td>
    <td data-label=${t('admin_col_date')}>${timeAgo(payout.created_at)}</td>
    <td data-label=${t('admin_col_actions')}>${payout.status === 'pending' ? decisions(payout) : null}</td>
  </tr>`;
}

/**
 * An empty page still draws one row, its cell spanning the table's seven columns; a change in the
 * number of columns has to reach this colspan too.
 */
export const renderPayoutRows = (payouts: readonly PayoutRequest[]) =>
  payouts.length ? html`${payouts.map(renderPayoutRow)}` : html`<tr><td colspan="7" class="admin-empty">${t('admin_payouts_none')}</td></tr>`;

/**
 * The values go to the service as the status filter, while the empty one becomes undefined and
 * lifts it.
 */
const STATUSES: Choices = [['', 'admin_filter_all'], ['pending', 'admin_payouts_pending'], ['paid', 'admin_payouts_paid'], ['rejected', 'admin_payouts_refused']];

/** Pending requests first, then the decided ones. */
const list = pagedList<PayoutsQuery, PayoutRequest>({ fetch: fetchPayouts, draw: (page) => render(renderPayoutRows(page.items), byId('adminPayoutsBody')), pager: 'adminPayoutsPager' });

/**
 * Fetches the current page with its filter unchanged. While the filter is pending, a request just
 * paid therefore drops out of the list once the service returns it as paid.
 */
export const loadAdminPayouts = () => list.load();

/**
 * No confirmation for an ordinary request; paying one whose requester is blocked or deleted, or
 * that names no account, asks first. The referral figures follow at their tab's next selection.
 */
export async function handlePayout(id: number, status: PayoutDecision, warning: string | null = null): Promise<void> {
  // A null warning skips the question. Declining ends here, before anything is sent.
  if (warning && !window.confirm(warning)) return;
  try {
    await putPayout(id, status);
  } catch (error) {
    toast(errorMessage(error), 'error');
    // After a failure the list is not reloaded, so the row keeps its buttons and the decision can
    // be tried again.
    return;
  }
  toast(t(status === 'paid' ? 'admin_payouts_was_paid' : 'admin_payouts_was_refused'));
  // Started without waiting, since list.load reports its own failed fetch; the message above
  // already stands.
  void loadAdminPayouts();
}

/** The bank's batch file of the pending requests it can pay; the others are named by their count. */
export async function exportPayouts(): Promise<void> {
  // Declared outside the try so that the code after it can read the answer; the catch returns, so
  // past it file is set.
  let file;
  try {
    file = await fetchPayoutExport();
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  // count is the number of requests in the file and held the number left out. With a count of 0
  // nothing is saved, and held picks the message: 2 held says that none of the 2 can be paid, 0
  // held that none are pending.
  if (!file.count) {
    toast(file.held ? tn('admin_payouts_none_payable', file.held) : t('admin_payouts_none_pending'), 'info');
    return;
  }
  // Saved before the message, which speaks of the file's content. With a count of 3 and 1 held,
  // the toast joins both texts with a semicolon; with none held it names the 3 alone.
  saveFile(file.filename, file.csv, 'text/csv;charset=utf-8');
  const inFile = tn('admin_payouts_in_file', file.count);
  toast(file.held ? `${inFile}; ${tn('admin_payouts_left_out', file.held)}` : inFile);
}

/**
 * The list draws its rows into adminPayoutsBody and its pager into adminPayoutsPager, so these ids
 * have to match the ones given to pagedList. The export takes no argument from the status filter,
 * so what the table shows does not change what is asked for.
 */
export const payoutsSection = () => html`<div class="admin-head">
    <h2 class="section-title">${t('admin_payouts_title')}</h2>
    <button type="button" class="btn btn-secondary" id="adminPayoutsExport" @click=${(event: Event) => void whilePressed(event.currentTarget, exportPayouts)}>
      ${t('admin_payouts_download')}
    </button>
  </div>
  <div class="admin-filters">${filterChoice(t('admin_filter_status'), choices(STATUSES), (status) => void list.filter({ status: status as PayoutsQuery['status'] }), 'status')}</div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label=${t('admin_payouts_title')}>
    <table class="admin-table admin-cards">
      <thead>
        <tr>
          <th>${t('admin_col_user')}</th><th>${t('admin_payouts_amount')}</th><th>${t('admin_payouts_account')}</th><th>${t('admin_payouts_method')}</th>
          <th>${t('admin_col_status')}</th><th>${t('admin_col_date')}</th><th>${t('admin_col_actions')}</th>
        </tr>
      </thead>
      <tbody id="adminPayoutsBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminPayoutsPager')}`;
