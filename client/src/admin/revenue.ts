// The revenue section: subscription revenue, order volume, running and trial subscriptions, and
// the order volume of each month as a bar chart.
import { html, render, type TemplateResult } from 'lit-html';
import { barHeight } from '../shell/bar-height';
import { byId } from '../shell/dom';
import { t } from '../shell/i18n';
import { fetchRevenue, type MonthVolume, type RevenueReport } from './data';
import { drawHeld } from './held';
import { euros, loadAndDraw, figure, orZero } from './parts';

/** A month without orders still shows a bar this high, in percent of the chart. */
const MIN_BAR_PERCENT = 5;

export interface MonthBar {
  /** Above the bar: whole euros. */
  value: string;
  /** Percent of the chart's height. */
  height: number;
  /** Below the bar: the month's number. */
  label: string;
}

/**
 * The bars against the largest month, never a reference below €1, so that cents are not drawn
 * at full height; every bar at least a stub.
 */
export function monthBars(monthly: readonly MonthVolume[]): MonthBar[] {
  const volumes = monthly.map((entry) => orZero(entry.volume));
  const reference = Math.max(1, ...volumes);
  return monthly.map((entry, i) => ({
    value: euros(volumes[i], 'whole'),
    height: Math.max(MIN_BAR_PERCENT, (volumes[i]! / reference) * 100),
    label: entry.month ? entry.month.slice(5) : '',
  }));
}

const bar = ({ value, height, label }: MonthBar) => html`<div class="rev-col">
  <span class="rev-value">${value}</span>
  <div class="rev-track"><div class="rev-bar" ${barHeight(height)}></div></div>
  <span class="rev-label">${label}</span>
</div>`;

export function renderRevenueChart(monthly: readonly MonthVolume[] | null | undefined): TemplateResult {
  if (!monthly?.length) return html`<p class="admin-empty">${t('admin_revenue_no_data')}</p>`;
  return html`<div class="rev-chart">${monthBars(monthly).map(bar)}</div>`;
}

export const renderRevenueFigures = (report: RevenueReport) =>
  html`${figure(euros(report.subscription_revenue, 'sent'), t('admin_revenue_subscriptions'))}${figure(euros(report.total_order_volume, 'whole'), t('admin_revenue_volume'))}${figure(
    report.active_subscriptions,
    t('admin_revenue_subscribers'),
  )}${figure(report.trial_subscriptions, t('admin_revenue_trials'))}`;

export const loadAdminRevenue = () =>
  loadAndDraw(fetchRevenue, (report) => {
    drawHeld('adminRevenueStats', () => {
      render(renderRevenueFigures(report), byId('adminRevenueStats'));
      render(renderRevenueChart(report.monthly), byId('adminRevenueChart'));
    });
  });

export const revenueSection = () => html`<div id="adminRevenueStats" class="admin-stats"></div>
  <div class="card rev-card">
    <h2 class="admin-subtitle">${t('admin_revenue_chart')}</h2>
    <div id="adminRevenueChart"></div>
    <div class="rev-legend"><span class="rev-mark" aria-hidden="true"></span>${t('admin_revenue_volume')}</div>
  </div>`;
