// The driver's earnings per UTC day over the last week or month: completed rides' final prices,
// counted on the day of their completion.
import type { DB } from '../db/database.js';
import { centsToEuros } from '../common/money.js';
import { chartDates, type ChartPeriod } from './rules.js';
import type { EarningsChartAnswer } from './schemas.js';

export async function earningsChart(db: DB, driverId: number, period: ChartPeriod, now: number): Promise<EarningsChartAnswer> {
  const dates = chartDates(period, now);
  const from = `${dates[0]}T00:00:00.000Z`;
  const until = new Date(Date.parse(dates[dates.length - 1]!) + 86_400_000).toISOString();
  // Timestamps are ISO texts in UTC, so a text range is a time range and the date is their head.
  const rides = await db
    .selectFrom('orders')
    .select(['completed_at', 'final_price_cents'])
    .where('driver_id', '=', driverId)
    .where('status', '=', 'completed')
    .where('completed_at', '>=', from)
    .where('completed_at', '<', until)
    .execute();
  const cents = new Map(dates.map((date) => [date, 0]));
  for (const ride of rides) {
    const date = ride.completed_at!.slice(0, 10);
    cents.set(date, cents.get(date)! + (ride.final_price_cents ?? 0));
  }
  const total = [...cents.values()].reduce((sum, c) => sum + c, 0);
  return { period, days: dates.map((date) => ({ date, earned: centsToEuros(cents.get(date)!) })), total: centsToEuros(total), rides: rides.length };
}
