// The earnings chart: one bar per day the service returns for a week or a month, in the language
// shown, today's bar (by the UTC date) fully opaque.
import { html, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { barHeight } from '../shell/bar-height';
import { byId } from '../shell/dom';
import { euroText, weekdayText } from '../shell/format';
import { t, tn } from '../shell/i18n';
import { fetchEarningsChart, type ChartPeriod, type EarningsChart, type EarningsDay } from './data';
import { sumText } from './figures';
import { redrawOnSwitch } from './redraw';

const STUB_PERCENT = 3;

/**
 * Each bar's height in percent of the bar area: against the best day, but never a scale below €1,
 * so small sums are not blown up to full height; a day without earnings still shows a stub.
 */
export function barHeights(days: Pick<EarningsDay, 'earned'>[]): number[] {
  const scale = Math.max(1, ...days.map((day) => day.earned));
  return days.map((day) => Math.max(STUB_PERCENT, (day.earned / scale) * 100));
}

/** The service counts days in UTC, so today is the UTC date, even just after local midnight. */
export const utcToday = (now: Date): string => now.toISOString().slice(0, 10);

type DrawnChart = EarningsChart & { days: EarningsDay[] };

export function renderChart(chart: DrawnChart, period: string, now: Date): TemplateResult {
  const month = period === 'month';
  const today = utcToday(now);
  const heights = barHeights(chart.days);
  const tab = (which: ChartPeriod, label: string, active: boolean) =>
    html`<button type="button" class=${classMap({ 'chart-tab': true, active })} @click=${() => void reloadChart(which)}>${label}</button>`;
  return html`<div class="card earnings-chart">
    <div class="chart-head">
      <strong>${t('driver_chart_title')}</strong>
      <div class="chart-tabs">${tab('week', t('driver_chart_week'), !month)}${tab('month', t('driver_chart_month'), month)}</div>
    </div>
    <div class="chart-bars ${month ? 'chart-bars-month' : ''}">
      ${chart.days.map(
        (day, i) => html`<div class="chart-col">
          <div class="chart-track">
            <div class=${classMap({ 'chart-bar': true, today: day.date === today })} title=${euroText(day.earned)} ${barHeight(heights[i]!)}></div>
          </div>
          <span class="chart-day">${weekdayText(day.date)}</span>
        </div>`,
      )}
    </div>
    <div class="chart-foot"><span>${t('driver_chart_total', { amount: sumText(Number(chart.total ?? 0)) })}</span><span>${tn('driver_chart_rides', chart.rides)}</span></div>
  </div>`;
}

export const chartRegion = (): HTMLElement => byId('earningsChart');

/** The chart shown and its period, drawn again in the new language on a switch. */
const keepShown = redrawOnSwitch(({ chart, period }: { chart: DrawnChart; period: ChartPeriod }) => {
  if (chartRegion().querySelector('.earnings-chart')) render(renderChart(chart, period, new Date()), chartRegion());
});

/** Draws the chart of the period in its region. */
export function showChart(chart: DrawnChart, period: ChartPeriod): void {
  render(renderChart(chart, period, new Date()), chartRegion());
  keepShown({ chart, period });
}

/** The period's chart, or nothing when the service has no days or the request fails. */
export async function loadEarningsChart(period: ChartPeriod = 'week'): Promise<DrawnChart | null> {
  let chart: EarningsChart;
  try {
    chart = await fetchEarningsChart(period);
  } catch {
    return null;
  }
  const days = chart?.days;
  return Array.isArray(days) && days.length ? { ...chart, days } : null;
}

/** Swaps the shown chart for the period's; an empty answer keeps the old chart and its tab. */
export async function reloadChart(period: ChartPeriod): Promise<void> {
  const chart = await loadEarningsChart(period);
  if (chart && chartRegion().querySelector('.earnings-chart')) showChart(chart, period);
}
