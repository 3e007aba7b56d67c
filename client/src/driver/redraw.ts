// A screen drawn from what the service answered is drawn again from the same answer when the
// language is switched: no request, and nothing the driver typed is lost. An answer drawn for
// another signed-in person is never drawn again.
import { onLanguageChange } from '../shell/i18n';
import { state } from '../shell/state';

/** Registers `draw` for every switch; the function returned keeps the value it is to draw from. */
export function redrawOnSwitch<T>(draw: (value: T) => void): (value: T) => void {
  let kept: { userId: number | undefined; value: T } | null = null;
  onLanguageChange(() => {
    if (kept && kept.userId === state.currentUser?.id) draw(kept.value);
  });
  return (value) => {
    kept = { userId: state.currentUser?.id, value };
  };
}
