// At each driver's entry, the documents still to be handed in: named in a toast (by the profile's
// names for them, in the language shown), and the profile,
// where they are uploaded, opened 2 s later. The profile's own code arrives with its screen.
import { goToScreen } from '../shell/screens';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { t } from '../shell/i18n';
import { docTypeName, fetchDocumentCheck, type DocumentCheck } from '../profile/data';
import { showDocumentsNext } from '../profile/scroll';

const PROFILE_DELAY_MS = 2000;

/** The documents the service names, as the profile names them in the language shown. */
export const documentNames = (names: readonly string[]): string => names.map(docTypeName).join(', ');

/** At each driver's entry: names the missing documents, and 2 s later opens the profile, wherever the driver is by then. */
export async function checkDriverDocs(): Promise<void> {
  const user = state.currentUser;
  if (user?.role !== 'driver') return;
  let check: DocumentCheck;
  try {
    check = await fetchDocumentCheck();
  } catch {
    return;
  }
  const missing = Array.isArray(check?.missing) ? check.missing : [];
  if (check.complete === true || missing.length === 0) return;
  toast(t('driver_docs_upload', { documents: documentNames(missing) }), 'info');
  window.setTimeout(() => {
    // A sign-out, or another person's entry, in between leaves the screen alone.
    if (state.currentUser !== user) return;
    showDocumentsNext();
    goToScreen('profile');
  }, PROFILE_DELAY_MS);
}
