// Money is whole cents inside the service and euros in every answer.

/** Euros as sent by a person (15.5) to whole cents, rounding a fraction of a cent half up. */
export const eurosToCents = (euros: number) => Math.round(Number((euros * 100).toPrecision(12)));

/** Whole cents to the euros an answer carries. */
export const centsToEuros = (cents: number) => cents / 100;
