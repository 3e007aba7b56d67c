// What the console shows follows a change of language at once: every place keeps the draw of the
// record it last showed and draws it again in the new language, so the page, the search, the
// filters and whatever was typed stay as they are and nothing is fetched anew.
const draws = new Map<string, () => void>();

/** Draws `draw` now and again after each change of language, until the place is drawn anew. */
export function drawHeld(place: string, draw: () => void): void {
  draws.set(place, draw);
  draw();
}

/** Draws every held place again in the language now shown. */
export function redrawHeld(): void {
  for (const draw of draws.values()) draw();
}

/** A fresh console holds nothing of the previous administrator's records. */
export function forgetHeld(): void {
  draws.clear();
}
