// The driver's earnings estimate: rides per day × average price × working days.
import { euroText } from '../shell/format';
import { lang, onLanguageChange } from '../shell/i18n';

const sliders = [
  { input: 'calcRides', display: 'calcRidesValue' },
  { input: 'calcPrice', display: 'calcPriceValue' },
  { input: 'calcDays', display: 'calcDaysValue' },
] as const;

/** Recomputes the result from the three sliders; runs at every movement of any of them. */
export function updateCalc(): void {
  let product = 1;
  for (const { input, display } of sliders) {
    const slider = document.getElementById(input) as HTMLInputElement | null;
    const shown = document.getElementById(display);
    if (!slider || !shown) return;
    shown.textContent = slider.value;
    product *= Number(slider.value);
  }
  const result = document.getElementById('calcResult');
  // Estonian groups by the device's own regional settings, unlike the page's first "€1,320";
  // another language writes the sum as it writes money.
  if (result) result.textContent = lang() === 'et' ? `€${product.toLocaleString()}` : euroText(product);
}

// The result is written as money in the language shown, so it follows a switch.
onLanguageChange(updateCalc);
