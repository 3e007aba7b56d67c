// The driver's documents: their review state, an upload card for each type still to be given,
// and the upload itself (the check at each entry is the driver workspace's, `driver/documents-check.ts`).
import { html, nothing, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { t, type TextKey } from '../shell/i18n';
import { toast } from '../shell/toast';
import { docTypeName, DOC_TYPES, fetchDocuments, sendDocument, type DriverDocument } from './data';
import { sign, type ProfileIcon } from './icons';
import { uploadable } from './photo-upload';

interface StatusLook {
  icon: ProfileIcon | null;
  text: string;
  tint: string;
}

const STATUS_LOOKS: Record<string, { icon: ProfileIcon; text: TextKey; tint: string }> = {
  pending: { icon: 'pending', text: 'profile_doc_pending', tint: 'doc-pending' },
  verified: { icon: 'accepted', text: 'profile_doc_approved', tint: 'doc-accepted' },
  approved: { icon: 'accepted', text: 'profile_doc_approved', tint: 'doc-accepted' },
  rejected: { icon: 'rejected', text: 'profile_doc_rejected', tint: 'doc-rejected' },
};

export function statusLook(status: string): StatusLook {
  if (!Object.hasOwn(STATUS_LOOKS, status)) return { icon: null, text: status, tint: '' };
  const look = STATUS_LOOKS[status]!;
  return { ...look, text: t(look.text) };
}

/** What older decisions wrote as the note: the status word in Estonian, which says nothing more. */
const STATUS_WORDS = new Set(['Ootel', 'Kinnitatud', 'Tagasi lükatud']);

function renderDocumentRow(doc: DriverDocument): TemplateResult {
  const look = statusLook(doc.status);
  // A note that only repeats the status (older decisions all did) is not said twice.
  const said = doc.notes?.trim();
  const note = said && said !== look.text && !STATUS_WORDS.has(said) ? doc.notes : null;
  return html`<li class="doc-row ${look.tint}">
    <span class="doc-status-icon">${look.icon ? sign(look.icon) : nothing}</span>
    <span class="doc-title">${docTypeName(doc.doc_type)} — ${look.text}</span>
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
    <span class="upload-text"
      ><strong>${docTypeName(docType)}</strong><span class="upload-idle">${t('profile_doc_upload')}</span
      ><span class="upload-busy">${t('profile_doc_uploading')}</span></span
    >
  </label>`;
}

export function renderDocumentsCard(docs: readonly DriverDocument[], reload: () => void): TemplateResult {
  return html`<section class="card profile-card" id="documentsSection">
    <h2 class="profile-title">${t('profile_docs_title')}</h2>
    ${docs.length ? html`<ul class="doc-list">${docs.map(renderDocumentRow)}</ul>` : nothing}
    ${typesToUpload(docs).map((type) => renderUploadCard(type, reload))}
  </section>`;
}

/** The finished documents card with the list it shows, or null when the list cannot be fetched (left out silently). */
export async function loadDocumentsSection(reload: () => void): Promise<{ card: () => TemplateResult; docs: DriverDocument[] } | null> {
  try {
    const answer = await fetchDocuments();
    const docs = Array.isArray(answer) ? answer : [];
    return { card: () => renderDocumentsCard(docs, reload), docs };
  } catch {
    return null;
  }
}

/** The whole file as a data URL: its media type and its content in Base64. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(t('profile_doc_unreadable')));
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
  toast(t('profile_doc_uploaded'));
  reload();
}

