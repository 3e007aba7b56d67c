// A console list that is one page of a query the service runs: the query (page, search, filters)
// lives here and outlasts every reload, so an action's reload keeps the page, the search and the
// filters the operator chose. The pager reads "1–50 / 10 048", grouped as the language shown groups.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { numberText } from '../shell/format';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { drawHeld } from './held';
import type { PageOf } from '../../../shared/contract/console';
import { PAGE_LIMIT, PAGE_OFFSET_MAX } from '../../../shared/contract/paging';

/** "1–50 / 10 048"; a total the service stopped counting at reads "10 000+". */
export function pageRange(page: Pick<PageOf<unknown>, 'items' | 'offset' | 'total' | 'total_exact'>): string {
  const total = `${numberText(page.total)}${page.total_exact ? '' : '+'}`;
  if (!page.items.length) return `0 / ${total}`;
  return `${numberText(page.offset + 1)}–${numberText(page.offset + page.items.length)} / ${total}`;
}

const hasNext = (page: PageOf<unknown>) =>
  page.offset + page.limit <= PAGE_OFFSET_MAX && (page.total_exact ? page.offset + page.items.length < page.total : page.items.length === page.limit);

export type Paged<Q> = Q & { offset?: number; limit?: number };

const forgetters = new Set<() => void>();

/** A fresh console starts every list on its first page, unsearched and unfiltered; loads under way are dropped. */
export function forgetListQueries(): void {
  for (const forget of forgetters) forget();
}

export interface PagedList<Q> {
  /** Fetches the current page anew: the tab's selection and every action's reload. */
  load(): Promise<void>;
  /** Changes the search or filters and goes back to the first page. */
  filter(changes: Partial<Q>): Promise<void>;
  readonly query: Paged<Q>;
}

/**
 * A list drawn from pages of `fetch`. Of two loads that overlap (a search typed on while the last
 * page is under way) only the later one is drawn.
 */
export function pagedList<Q extends object, T>(options: { fetch: (query: Paged<Q>) => Promise<PageOf<T>>; draw: (page: PageOf<T>) => void; pager: string }): PagedList<Q> {
  let query: Paged<Q> = { offset: 0 } as Paged<Q>;
  let generation = 0;
  forgetters.add(() => {
    query = { offset: 0 } as Paged<Q>;
    generation++;
  });

  async function load(): Promise<void> {
    const mine = ++generation;
    let page: PageOf<T>;
    try {
      const { offset, ...filters } = query;
      page = await options.fetch({ ...filters, ...(offset ? { offset } : {}), limit: PAGE_LIMIT } as Paged<Q>);
    } catch (error) {
      if (mine === generation) toast(errorMessage(error), 'error');
      return;
    }
    if (mine !== generation) return;
    // The last row of the last page went (deleted, or no longer matching): show the page before.
    if (!page.items.length && page.offset > 0 && page.total > 0) {
      query = { ...query, offset: Math.floor((page.total - 1) / PAGE_LIMIT) * PAGE_LIMIT };
      return load();
    }
    drawHeld(options.pager, () => {
      options.draw(page);
      render(pagerView(page, turn), byId(options.pager));
    });
  }

  function turn(step: 1 | -1): void {
    query = { ...query, offset: Math.max(0, (query.offset ?? 0) + step * PAGE_LIMIT) };
    void load();
  }

  return {
    load,
    filter(changes) {
      query = { ...query, ...changes, offset: 0 };
      return load();
    },
    get query() {
      return query;
    },
  };
}

function pagerView(page: PageOf<unknown>, turn: (step: 1 | -1) => void): TemplateResult {
  return html`<span class="admin-pager-range" data-range>${pageRange(page)}</span>
    <button type="button" class="btn-secondary admin-pager-btn" data-page="prev" ?disabled=${page.offset === 0} @click=${() => turn(-1)}>${t('admin_pager_prev')}</button>
    <button type="button" class="btn-secondary admin-pager-btn" data-page="next" ?disabled=${!hasNext(page)} @click=${() => turn(1)}>${t('admin_pager_next')}</button>`;
}

/** The pager's place under a list. */
export const pagerSlot = (id: string) => html`<nav class="admin-pager" id=${id} aria-label=${t('admin_pager_label')}></nav>`;

/** A labelled choice of a filter: the first option, with an empty value, takes everything. */
export function filterChoice(label: string, choices: ReadonlyArray<readonly [value: string, text: string]>, change: (value: string | undefined) => void, data?: string): TemplateResult {
  return html`<label class="admin-filter"
    ><span class="visually-hidden">${label}</span
    ><select class="input" aria-label=${label} data-filter=${data ?? label} @change=${(event: Event) => change((event.target as HTMLSelectElement).value || undefined)}>
      ${choices.map(([value, text]) => html`<option value=${value}>${text}</option>`)}
    </select></label
  >`;
}

/** A labelled Tallinn day for a range's end; empty takes every day. */
export function dayChoice(label: string, change: (value: string | undefined) => void, data: string): TemplateResult {
  return html`<label class="admin-filter admin-filter-day"
    ><span>${label}</span
    ><input type="date" class="input" data-filter=${data} @change=${(event: Event) => change((event.target as HTMLInputElement).value || undefined)}
  /></label>`;
}

/** Runs `action` once typing has paused; each keystroke restarts the wait. */
export function debounced(action: (value: string) => void, ms: number): (event: Event) => void {
  let timer: number | undefined;
  return (event) => {
    const value = (event.target as HTMLInputElement).value;
    window.clearTimeout(timer);
    timer = window.setTimeout(() => action(value), ms);
  };
}
