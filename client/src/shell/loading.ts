// Loading a rendered region: the one spinner of the site, shown only when an answer is slow, and
// the rule that a region rebuilt for another record never keeps the previous record's content
// (or its buttons) while the next one loads. A late answer of a superseded load writes nothing.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { state } from './state';
import { t } from './i18n';

/** Quicker answers than this show no spinner at all, so they never flicker. */
export const SPINNER_DELAY_MS = 150;

const spinnerView = (classes: string): TemplateResult =>
  html`<div class=${classes} role="status"><span class="spinner"></span><span class="visually-hidden">${t('shell_loading')}</span></div>`;

export const renderSpinner = (): TemplateResult => spinnerView('loading-state');

/** The spinner for a part of a screen still on its way: drawn at once, seen only after 150 ms. */
export const renderSpinnerSoon = (): TemplateResult => spinnerView('loading-state loading-soon');

interface RegionState {
  /** Counts the loads begun, so only the latest may write. */
  loads: number;
  /** What the region shows now; null while it is empty or waiting. */
  shown: string | null;
  timer: number | null;
}

const regions = new WeakMap<HTMLElement, RegionState>();

export interface RegionLoad {
  /** True when the region showed another record (or nothing): it was emptied at once. */
  readonly fresh: boolean;
  /** Whether this is still the region's latest load. */
  isCurrent(): boolean;
  /** Renders the answer, unless a newer load has begun since; says whether it rendered. */
  show(content: TemplateResult): boolean;
  /** Ends a load that has nothing to show (a failure): the spinner goes, anything else stays. */
  end(): void;
}

/**
 * Begins loading `record` into `region`. Another record than the one shown empties the region
 * at once and shows the spinner if the answer takes longer than 150 ms; the record already shown
 * stays in place while it is fetched again. Records are told apart per signed-in user.
 */
export function beginRegionLoad(region: HTMLElement, record: string): RegionLoad {
  const key = `${state.currentUser?.id ?? ''}:${record}`;
  const entry = regions.get(region) ?? { loads: 0, shown: null, timer: null };
  regions.set(region, entry);
  const load = ++entry.loads;
  const stopTimer = () => {
    if (entry.timer !== null) window.clearTimeout(entry.timer);
    entry.timer = null;
  };
  stopTimer();
  const fresh = entry.shown !== key;
  if (fresh) {
    entry.shown = null;
    render(nothing, region);
    entry.timer = window.setTimeout(() => {
      entry.timer = null;
      if (load === entry.loads) render(renderSpinner(), region);
    }, SPINNER_DELAY_MS);
  }
  const isCurrent = () => load === entry.loads;
  return {
    fresh,
    isCurrent,
    show(content) {
      if (!isCurrent()) return false;
      stopTimer();
      render(content, region);
      entry.shown = key;
      return true;
    },
    end() {
      if (!isCurrent()) return;
      stopTimer();
      if (entry.shown === null) render(nothing, region);
    },
  };
}
