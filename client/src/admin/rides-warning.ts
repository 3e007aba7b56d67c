// Before a driver is blocked or deleted the console says which rides it holds and what becomes of
// them: an accepted order waits for bids again, a ride under way is cancelled.
import { errorMessage } from '../shell/api';
import { t, type TextKey } from '../shell/i18n';
import { toast } from '../shell/toast';
import { fetchRidesUnderWay, type RideUnderWay } from './data';

const STATE: Partial<Record<RideUnderWay['status'], TextKey>> = { accepted: 'admin_rides_accepted', in_progress: 'admin_rides_in_progress' };

/** The warning for these rides, or an empty text when there are none. */
export function ridesWarning(rides: readonly RideUnderWay[]): string {
  if (!rides.length) return '';
  const named = rides.map((ride) => {
    const state = STATE[ride.status];
    return `#${ride.uid} (${state ? t(state) : ride.status})`;
  });
  return t('admin_rides_warning', { rides: named.join(', ') });
}

/**
 * Asks the yes/no `question`, led by the warning when the account holds rides. False when the
 * administrator declines, or when the rides cannot be looked up (said in a toast): nobody is
 * blocked without being told what it stops.
 */
export async function confirmWithRides(id: number, question: string, askAlways: boolean): Promise<boolean> {
  let warning: string;
  try {
    warning = ridesWarning(await fetchRidesUnderWay(id));
  } catch (error) {
    toast(errorMessage(error), 'error');
    return false;
  }
  if (!warning && !askAlways) return true;
  return window.confirm(warning ? `${warning}\n\n${question}` : question);
}
