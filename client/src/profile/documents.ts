// The driver's documents: their review state, an upload card for each type still to be given,
// and the upload itself (the check at each entry is the driver workspace's, `driver/documents-check.ts`).
import { html, nothing, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { goToScreen } from '../shell/screens';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { DOC_TYPES, fetchDocuments, sendDocument, type DriverDocument } from './data';
import { sign, type ProfileIcon } from './icons';
import { uploadable } from './photo-upload';
import { showDocumentsNext } from './scroll';

interface StatusLook {
  icon: ProfileIcon | null;
  text: string;
  tint: string;
}

const STATUS_LOOKS: Record<string, StatusLook> = {
  pending: { icon: 'pending', text: 'Ootel', tint: 'doc-pending' },
  verified: { icon: 'accepted', text: 'Kinnitatud', tint: 'doc-accepted' },
  approved: { icon: 'accepted', text: 'Kinnitatud', tint: 'doc-accepted' },
  rejected: { icon: 'rejected', text: 'Tagasi lükatud', tint: 'doc-rejected' },
};

export const statusLook = (status: string): StatusLook => (Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status]! : { icon: null, text: status, tint: '' });

function renderDocumentRow(doc: DriverDocument): TemplateResult {
  const look = statusLook(doc.status);
  // A note that only repeats the status (older decisions all did) is not said twice.
  const note = doc.notes?.trim() && doc.notes.trim() !== look.text ? doc.notes : null;
  return html`<li class="doc-row ${look.tint}">
    <span class="doc-status-icon">${look.icon ? sign(look.icon) : nothing}</span>
    <span class="doc-title">${doc.doc_type} — ${look.text}</span>
    ${note ? html`<span class="doc-notes">${note}</span>` : nothing}
  </li>`;
}

/**
 * The types that get an upload card: those without a document, and those whose document was
 * rejected, so that a driver can always give a new one (the service replaces the rejected one).
 */
export const typesToUpload = (docs: readonly DriverDocument[]): string[] =>
  DOC_TYPES.filter((type) => !docs.some((doc) => doc.doc_type === type && doc.status !== 'rejected'));

function renderUploadCard(docType: string, reload: () => void): TemplateResult {
  const picked = async (event: Event) => {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a new choice.
    input.value = '';
    if (!file) return;
    // A phone's photo takes a while to send: the card says so until every upload from it has ended.
    const card = input.closest<HTMLElement>('.upload-card')!;
    card.dataset.uploads = String(Number(card.dataset.uploads ?? 0) + 1);
    try {
      await uploadDocument(docType, file, reload);
    } finally {
      card.dataset.uploads = String(Number(card.dataset.uploads) - 1);
    }
  };
  return html`<label class="upload-card" data-doc-type=${docType}>
    <input type="file" class="upload-input" accept="image/*,application/pdf" @change=${picked} />
    <span class="upload-icon">${sign('upload', 22)}</span>
    <span class="upload-text"><strong>${docType}</strong><span class="upload-idle">Laadi üles</span><span class="upload-busy">Laadin üles…</span></span>
  </label>`;
}

export function renderDocumentsCard(docs: readonly DriverDocument[], reload: () => void): TemplateResult {
  return html`<section class="card profile-card" id="documentsSection">
    <h2 class="profile-title">Dokumendid</h2>
    ${docs.length ? html`<ul class="doc-list">${docs.map(renderDocumentRow)}</ul>` : nothing}
    ${typesToUpload(docs).map((type) => renderUploadCard(type, reload))}
  </section>`;
}

/** The finished documents card with the list it shows, or null when the list cannot be fetched (left out silently). */
export async function loadDocumentsSection(reload: () => void): Promise<{ card: TemplateResult; docs: DriverDocument[] } | null> {
  try {
    const answer = await fetchDocuments();
    const docs = Array.isArray(answer) ? answer : [];
    return { card: renderDocumentsCard(docs, reload), docs };
  } catch {
    return null;
  }
}

/** The whole file as a data URL: its media type and its content in Base64. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Faili ei õnnestunud lugeda'));
    reader.readAsDataURL(file);
  });
}

/**
 * A file over the limit is refused here and a large photo scaled first; the service still judges
 * the content, and its refusal is shown as it words it.
 */
export async function uploadDocument(docType: string, file: File | undefined, reload: () => void): Promise<void> {
  if (!file) return;
  const sent = await uploadable(file);
  if ('refusal' in sent) {
    toast(sent.refusal, 'error');
    return;
  }
  try {
    await sendDocument(docType, await readAsDataUrl(sent));
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Dokument üles laetud!');
  reload();
}

