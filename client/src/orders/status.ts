// How an order's status reads to the client, on its card and in its view.

export type BadgeColour = 'yellow' | 'blue' | 'green' | 'red' | 'grey';

const STATUS: Record<string, { label: string; colour: BadgeColour }> = {
  pending: { label: 'Ootab juhte', colour: 'yellow' },
  accepted: { label: 'Juht leitud', colour: 'blue' },
  in_progress: { label: 'Sõidab', colour: 'green' },
  completed: { label: 'Lõpetatud', colour: 'green' },
  cancelled: { label: 'Tühistatud', colour: 'red' },
};

/** A status outside the vocabulary shows as its own text on a neutral badge. */
export function statusBadge(status: string): { label: string; colour: BadgeColour } {
  return Object.hasOwn(STATUS, status) ? STATUS[status]! : { label: status, colour: 'grey' };
}
