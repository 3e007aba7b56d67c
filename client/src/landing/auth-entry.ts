// The landing page's sign-in and registration buttons lead to the sign-in screen; it has no way back.
import { showAuthTab, type AuthTab } from '../accounts/auth-tabs';
import { showRegion } from '../shell/regions';

export function showAuthFromLanding(tab: AuthTab | ''): void {
  showRegion('authScreen');
  if (tab) showAuthTab(tab);
}
