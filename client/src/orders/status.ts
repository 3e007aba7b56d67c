// How an order's status reads to the client, on its card and in its view.
import { t, type TextKey } from '../shell/i18n';

export type BadgeColour = 'yellow' | 'blue' | 'green' | 'red' | 'grey';

const STATUS: Record<string, { label: TextKey; colour: BadgeColour }> = {
  pending: { label: 'order_status_pending', colour: 'yellow' },
  accepted: { label: 'order_status_accepted', colour: 'blue' },
  in_progress: { label: 'order_status_in_progress', colour: 'green' },
  completed: { label: 'order_status_completed', colour: 'green' },
  cancelled: { label: 'order_status_cancelled', colour: 'red' },
};

/** A status outside the vocabulary shows as its own text on a neutral badge. */
export function statusBadge(status: string): { label: string; colour: BadgeColour } {
  if (!Object.hasOwn(STATUS, status)) return { label: status, colour: 'grey' };
  const { label, colour } = STATUS[status]!;
  return { label: t(label), colour };
}
