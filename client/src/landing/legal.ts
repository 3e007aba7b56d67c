// The privacy and terms pages: a sheet over whatever is shown; "Tagasi" returns to the landing page
// only while nobody is signed in, and otherwise leaves the application as it was.
import { showRegion } from '../shell/regions';
import { state } from '../shell/state';

export type LegalPage = 'privacy' | 'terms';

const pageIds: Record<LegalPage, string> = { privacy: 'privacyPage', terms: 'termsPage' };

function setHidden(id: string, hidden: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = hidden;
}

export function showLegalPage(page: LegalPage): void {
  setHidden('landingPage', true);
  setHidden('authScreen', true);
  for (const [name, id] of Object.entries(pageIds)) setHidden(id, name !== page);
  document.getElementById(pageIds[page])?.scrollTo(0, 0);
  window.scrollTo(0, 0);
}

export function hideLegalPage(): void {
  for (const id of Object.values(pageIds)) setHidden(id, true);
  if (!state.token) showRegion('landingPage');
}
