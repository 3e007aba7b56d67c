// The referral network section ("MLM"): how many referrers, the commissions credited, the
// payouts waiting, and the table of the best referrers.
import { html, render, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { t } from '../shell/i18n';
import { fetchReferralNetwork, type ReferralNetworkReport, type TopReferrer } from './data';
import { drawHeld } from './held';
import { loadAndDraw, avatarClass, badge, codeText, euros, figure } from './parts';

/**
 * The avatar letter falls back to '?' when the name is missing or empty, since charAt(0) then
 * gives an empty string. Interpolated values are drawn as text, so markup inside a name shows
 * literally.
 */
export function renderReferrerRow(referrer: TopReferrer): TemplateResult {
  return html`<tr>
    <td>
      <div class="admin-person">
        <span class=${avatarClass(referrer.role)}>${(referrer.name ?? '').charAt(0) || '?'}</span>
        <div class="admin-person-text"><span class="admin-person-name">${referrer.name}</span><span class="muted">${referrer.email}</span></div>
      </div>
    </td>
    <td><strong class="admin-code">${referrer.referral_code || '-'}</strong></td>
    <td>${badge(codeText('role', referrer.role), referrer.role === 'driver' ? 'blue' : 'grey')}</td>
    <td><strong>${referrer.direct_referrals}</strong></td>
    <td><strong class="admin-money">${euros(referrer.total_earned)}</strong></td>
  </tr>`;
}

/**
 * The colspan of 5 has to match the five header cells in referralsSection and the five cells of
 * renderReferrerRow.
 */
export const renderReferrerRows = (referrers: readonly TopReferrer[]) =>
  referrers.length ? html`${referrers.map(renderReferrerRow)}` : html`<tr><td colspan="5" class="admin-empty">${t('admin_referrals_none')}</td></tr>`;

/**
 * The first figure is the length of the list sent, so topReferrers must be an array here;
 * loadAdminReferrals makes sure of that.
 */
export const renderReferralFigures = (report: ReferralNetworkReport) =>
  html`${figure(report.topReferrers.length, t('admin_referrals_referrers'))}${figure(euros(report.totalCommissions), t('admin_referrals_commissions'))}${figure(
    euros(report.pendingPayouts),
    t('admin_referrals_pending'),
  )}`;

export const loadAdminReferrals = () =>
  loadAndDraw(fetchReferralNetwork, (report) => {
    // A report without a list becomes an empty one, giving a count of 0 and the "none" row instead
    // of an error on length.
    const referrers = report.topReferrers ?? [];
    // Both parts are drawn in one callback from the report already fetched, so running it again
    // needs no new request.
    drawHeld('adminReferralStats', () => {
      render(renderReferralFigures({ ...report, topReferrers: referrers }), byId('adminReferralStats'));
      render(renderReferrerRows(referrers), byId('adminReferrersBody'));
    });
  });

/**
 * The two ids are the targets loadAdminReferrals renders into, so this markup must be on the page
 * before that runs.
 */
export const referralsSection = () => html`<div id="adminReferralStats" class="admin-stats"></div>
  <h2 class="admin-subtitle">${t('admin_referrals_top')}</h2>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label=${t('admin_referrals_top')}>
    <table class="admin-table">
      <thead>
        <tr>
          <th>${t('admin_col_user')}</th><th>${t('admin_col_code')}</th><th>${t('admin_col_role')}</th><th>${t('admin_referrals_direct')}</th><th>${t('admin_referrals_earned')}</th>
        </tr>
      </thead>
      <tbody id="adminReferrersBody"></tbody>
    </table>
  </div>`;
