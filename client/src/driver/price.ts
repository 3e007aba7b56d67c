// The month's price as the driver's offers show it: what the service says the next checkout
// charges, the usual €29 until it has said.

export const USUAL_PRICE = 29;

/** Whole euros bare (€29), any cents with two decimals (€29.50). */
export function priceText(euros: number | null | undefined): string {
  const price = typeof euros === 'number' && Number.isFinite(euros) ? euros : USUAL_PRICE;
  return Number.isInteger(price) ? `€${price}` : `€${price.toFixed(2)}`;
}

/** The label of the buttons that lead to the subscription screen. */
export const activateLabel = (euros: number | null | undefined) => `Aktiveeri — ${priceText(euros)}/kuu`;
