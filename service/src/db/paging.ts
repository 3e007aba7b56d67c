// Pages of lists: the console asks for one page of a query with its total, never for the whole.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from './database.js';
import type { PageOf } from '../../../shared/contract/console.js';
import { PAGE_LIMIT } from '../../../shared/contract/paging.js';

/** Where counting stops on lists that grow with the orders or the log: past it the total reads "at least". */
export const COUNT_CAP = 10_000;

export const pageBounds = (query: { limit?: number; offset?: number }) => ({ limit: query.limit ?? PAGE_LIMIT, offset: query.offset ?? 0 });

/** How many rows `query` has, counted up to `cap` rows; `exact` is false when it has more. */
export async function countUpTo(db: DB, query: SelectQueryBuilder<any, any, any>, cap = COUNT_CAP): Promise<{ total: number; exact: boolean }> {
  const rows = query.clearSelect().clearOrderBy().select(sql.lit(1).as('one')).limit(cap + 1);
  const { n } = await db.selectFrom(rows.as('counted')).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const total = Number(n);
  return total > cap ? { total: cap, exact: false } : { total, exact: true };
}

/** One part of a list that shows several in turn (the pending requests, then the decided ones). */
export interface ListPart<T> {
  count(): Promise<{ total: number; exact: boolean }>;
  read(offset: number, limit: number): Promise<T[]>;
}

/** A page across parts shown one after another: each part is read only where the page overlaps it. */
export async function pageAcross<T>(parts: Array<ListPart<T>>, bounds: { offset: number; limit: number }): Promise<PageOf<T>> {
  const counts: Array<{ total: number; exact: boolean }> = [];
  for (const part of parts) counts.push(await part.count());
  const totals = counts.map((counted) => counted.total);
  const items: T[] = [];
  let skip = bounds.offset;
  for (const [i, part] of parts.entries()) {
    const need = bounds.limit - items.length;
    if (need <= 0) break;
    if (skip >= totals[i]!) {
      skip -= totals[i]!;
      continue;
    }
    items.push(...(await part.read(skip, need)));
    skip = 0;
  }
  return { items, total: totals.reduce((a, b) => a + b, 0), total_exact: counts.every((counted) => counted.exact), ...bounds };
}
