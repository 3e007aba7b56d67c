// The earnings chart: one bar per day the service returns for a week or a month, in the current
// language, today's bar (by the UTC date) fully opaque.
import { html, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { barHeight } from '../shell/bar-height';
import { byId } from '../shell/dom';
import { state } from '../shell/state';
import { fetchEarningsChart, type ChartPeriod, type EarningsChart, type EarningsDay } from './data';
import { euroText } from '../shell/format';

interface ChartTexts {
  title: string;
  week: string;
  month: string;
  total: string;
  rides: string;
  /** Whose short weekday names label the bars. */
  locale: string;
}

const TEXTS: Record<'et' | 'ru' | 'en', ChartTexts> = {
  et: { title: 'Teenistus', week: 'Nädal', month: 'Kuu', total: 'Kokku', rides: 'sõitu', locale: 'et-EE' },
  ru: { title: 'Заработок', week: 'Неделя', month: 'Месяц', total: 'Всего', rides: 'поездок', locale: 'ru-RU' },
  en: { title: 'Earnings', week: 'Week', month: 'Month', total: 'Total', rides: 'rides', locale: 'en-GB' },
};

/** Only the chart follows the language; any code but "ru" or "en" reads Estonian. */
export const chartTexts = (lang: string): ChartTexts => (lang === 'ru' || lang === 'en' ? TEXTS[lang] : TEXTS.et);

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

/** The weekday of the calendar date itself, whatever the device's zone. */
export const weekdayName = (date: string, locale: string): string =>
  new Date(`${date}T00:00:00Z`).toLocaleDateString(locale, { weekday: 'short', timeZone: 'UTC' });

const euros = (amount: number | null | undefined): string => `€${Number(amount ?? 0).toFixed(2)}`;

export function renderChart(chart: EarningsChart & { days: EarningsDay[] }, period: string, lang: string, now: Date): TemplateResult {
  const texts = chartTexts(lang);
  const month = period === 'month';
  const today = utcToday(now);
  const heights = barHeights(chart.days);
  const tab = (which: ChartPeriod, label: string, active: boolean) =>
    html`<button type="button" class=${classMap({ 'chart-tab': true, active })} @click=${() => void reloadChart(which)}>${label}</button>`;
  return html`<div class="card earnings-chart">
    <div class="chart-head">
      <strong>${texts.title}</strong>
      <div class="chart-tabs">${tab('week', texts.week, !month)}${tab('month', texts.month, month)}</div>
    </div>
    <div class="chart-bars ${month ? 'chart-bars-month' : ''}">
      ${chart.days.map(
        (day, i) => html`<div class="chart-col">
          <div class="chart-track">
            <div class=${classMap({ 'chart-bar': true, today: day.date === today })} title=${euroText(day.earned)} ${barHeight(heights[i]!)}></div>
          </div>
          <span class="chart-day">${weekdayName(day.date, texts.locale)}</span>
        </div>`,
      )}
    </div>
    <div class="chart-foot"><span>${texts.total}: ${euros(chart.total)}</span><span>${chart.rides} ${texts.rides}</span></div>
  </div>`;
}

/** The finished chart of the period, or nothing when the service has no days or the request fails. */
export async function loadEarningsChart(period: ChartPeriod = 'week'): Promise<TemplateResult | null> {
  let chart: EarningsChart;
  try {
    chart = await fetchEarningsChart(period);
  } catch {
    return null;
  }
  const days = chart?.days;
  if (!Array.isArray(days) || !days.length) return null;
  return renderChart({ ...chart, days }, period, state.currentLang, new Date());
}

export const chartRegion = (): HTMLElement => byId('earningsChart');

/** Swaps the shown chart for the period's; an empty answer keeps the old chart and its tab. */
export async function reloadChart(period: ChartPeriod): Promise<void> {
  const chart = await loadEarningsChart(period);
  const region = chartRegion();
  if (chart && region.querySelector('.earnings-chart')) render(chart, region);
}
