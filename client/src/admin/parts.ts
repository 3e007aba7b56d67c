// Small pieces every section of the console draws: badges by colour, and a colour by table.
import { html } from 'lit-html';

export type Colour = 'green' | 'yellow' | 'red' | 'blue' | 'grey';

export const badge = (label: string, colour: Colour) => html`<span class="badge badge-${colour}">${label}</span>`;

/** The colour a table gives a value, or the table's colour for anything outside it. */
export function colourOf(table: Record<string, Colour>, value: string | null | undefined, other: Colour): Colour {
  return value && Object.hasOwn(table, value) ? table[value]! : other;
}

/** A count or amount as the service sent it; a missing one reads as 0. */
export const orZero = (value: number | null | undefined) => value ?? 0;
