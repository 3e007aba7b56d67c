// The driver's earnings estimate: rides per day × average price × working days.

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
  // Grouped by the device's own regional settings, unlike the page's first "€1,320".
  if (result) result.textContent = `€${product.toLocaleString()}`;
}
