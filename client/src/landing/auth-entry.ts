// The landing page's sign-in and registration buttons lead to the sign-in screen; it has no way back.
import { showAuthTab, type AuthTab } from '../accounts/auth-tabs';
import { focusElement } from '../shell/layers';
import { showRegion } from '../shell/regions';

/** The screen changes under the pressed button: focus goes to the sign-in screen's heading. */
export function showAuthFromLanding(tab: AuthTab | ''): void {
  showRegion('authScreen');
  if (tab) showAuthTab(tab);
  focusElement(document.querySelector<HTMLElement>('#authScreen h1'));
}
