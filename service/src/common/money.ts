// Money is whole cents inside the service and euros in every answer.

/** Euros as sent by a person (15.5) to whole cents, rounding a fraction of a cent half up. */
export const eurosToCents = (euros: number) => Math.round(Number((euros * 100).toPrecision(12)));

/** Whole cents to the euros an answer carries. */
export const centsToEuros = (cents: number) => cents / 100;

/** Cents as money reads on the page: whole euros bare ("€29"), any cents with two decimals ("€29.99"). */
export const euroText = (cents: number) => (cents % 100 === 0 ? `€${cents / 100}` : `€${(cents / 100).toFixed(2)}`);
