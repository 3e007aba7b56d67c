// Small pieces every section of the console draws: badges by colour, and a colour by table.
import { html } from 'lit-html';
import { errorMessage } from '../shell/api';
import { toast } from '../shell/toast';

export type Colour = 'green' | 'yellow' | 'red' | 'blue' | 'grey';

export const badge = (label: string, colour: Colour) => html`<span class="badge badge-${colour}">${label}</span>`;

/** The colour a table gives a value, or the table's colour for anything outside it. */
export function colourOf(table: Record<string, Colour>, value: string | null | undefined, other: Colour): Colour {
  return value && Object.hasOwn(table, value) ? table[value]! : other;
}

/** A count or amount as the service sent it; a missing one reads as 0. */
export const orZero = (value: number | null | undefined) => value ?? 0;

/** One figure card of a section's row of figures. */
export const figure = (value: string | number, label: string) =>
  html`<div class="admin-stat"><strong class="admin-stat-value">${value}</strong><span class="admin-stat-label">${label}</span></div>`;

/** Euros with two decimals, a point and no grouping (7.5 is €7.50); a missing amount reads €0.00. */
export const euros = (amount: number | null | undefined) => `€${orZero(amount).toFixed(2)}`;

const AVATAR_ROLES = new Set(['client', 'driver', 'admin']);

/** The avatar's colour class by role: client blue, driver green, admin red, any other grey. */
export const avatarClass = (role: string | null | undefined) => `admin-avatar admin-avatar-${role && AVATAR_ROLES.has(role) ? role : 'other'}`;

/**
 * A section's load: the record fetched, then drawn. A failed fetch is told and the section keeps what
 * it showed.
 */
export async function loadAndDraw<T>(fetch: () => Promise<T>, draw: (record: T) => void): Promise<void> {
  let record: T;
  try {
    record = await fetch();
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  draw(record);
}
