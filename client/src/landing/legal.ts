// The privacy and terms pages: a sheet over whatever is shown; "Tagasi" returns to the landing page
// only while nobody is signed in, and otherwise leaves the application as it was.
import { holdFocus, pageHeading, releaseFocus } from '../shell/layers';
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
  const sheet = document.getElementById(pageIds[page]);
  sheet?.scrollTo(0, 0);
  window.scrollTo(0, 0);
  // A sheet like the dialogs: it starts at its title, Escape is "Tagasi", focus returns to the link.
  if (sheet) holdFocus(sheet, { close: hideLegalPage, focus: sheet.querySelector<HTMLElement>('h1') });
}

export function hideLegalPage(): void {
  for (const id of Object.values(pageIds)) setHidden(id, true);
  if (!state.token) showRegion('landingPage');
  for (const id of Object.values(pageIds)) {
    const sheet = document.getElementById(id);
    if (sheet) releaseFocus(sheet, pageHeading());
  }
}
