// The month's price as the driver's offers show it: what the service says the next checkout
// charges, the usual €29 until it has said.
import { euroText } from '../shell/format';
import { t } from '../shell/i18n';

export const USUAL_PRICE = 29;

export function priceText(euros: number | null | undefined): string {
  const price = typeof euros === 'number' && Number.isFinite(euros) ? euros : USUAL_PRICE;
  return euroText(price);
}

/** The label of the buttons that lead to the subscription screen. */
export const activateLabel = (euros: number | null | undefined) => t('driver_activate_price', { price: priceText(euros) });
