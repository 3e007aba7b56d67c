// The privacy and terms pages: a sheet over whatever is shown; "Tagasi" returns to the landing page
// only while nobody is signed in, and otherwise leaves the application as it was. Their markup is
// not in the served page, which every visit fetches: the service fills it apart (`/legal.html`,
// with the company's details and the month's price) and it is fetched the first time one is opened.
import { t, translateTree } from '../shell/i18n';
import { holdFocus, pageHeading, releaseFocus } from '../shell/layers';
import { showRegion } from '../shell/regions';
import { state } from '../shell/state';
import { toast } from '../shell/toast';

export type LegalPage = 'privacy' | 'terms';

const pageIds: Record<LegalPage, string> = { privacy: 'privacyPage', terms: 'termsPage' };

function setHidden(id: string, hidden: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = hidden;
}

const LEGAL_PAGES = '/legal.html';

let arriving: Promise<void> | undefined;

/** The pages' markup put into the page once, in the language shown; asked for anew after a failure. */
function fetchPages(): Promise<void> {
  arriving ??= (async () => {
    const response = await window.fetch(LEGAL_PAGES);
    if (!response.ok) throw new Error(`${LEGAL_PAGES}: ${response.status}`);
    const markup = await response.text();
    if (!document.getElementById(pageIds.privacy)) document.body.insertAdjacentHTML('beforeend', markup);
    translateTree(document);
  })().catch((error: unknown) => {
    arriving = undefined;
    throw error;
  });
  return arriving;
}

export function showLegalPage(page: LegalPage): void {
  if (document.getElementById(pageIds[page])) return openSheet(page);
  fetchPages().then(
    () => openSheet(page),
    () => toast(t('shell_features_failed'), 'error'),
  );
}

function openSheet(page: LegalPage): void {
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
