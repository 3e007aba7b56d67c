// The document section: what drivers uploaded for verification, each file viewable in a tab of
// its own, and the decision on a pending one with the note the driver sees beside it.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchDocuments, putReview, type AdminDocument, type DocDecision } from './data';
import { sign } from './icons';
import { askRejectReason, rejectReasonDialog } from './reject-reason';
import { badge, colourOf } from './parts';
import { filterChoice, pagedList, pagerSlot } from './paged-list';
import type { DocumentsQuery } from '../../../shared/contract/console';

const DOC_BADGE = { pending: 'yellow', verified: 'green', approved: 'green', rejected: 'red' } as const;
const DECISION_TOAST: Record<DocDecision, string> = { approved: 'Dokument kinnitatud!', rejected: 'Dokument tagasi lükatud' };

/** Only the service's own file addresses are linked, whatever else a record might carry. */
const viewable = (url: string | null | undefined): url is string => typeof url === 'string' && url.startsWith('/api/');

/** The service's file links last five minutes from the list's answer; a little less is trusted here. */
export const LINK_FRESH_MS = 4 * 60_000;
/** When the shown list (and so its links) arrived, on this page's clock. */
let listedAt = 0;

/** A link from a list left open too long would open a refusal: the list is fetched anew instead. */
function openFile(event: Event): void {
  if (Date.now() - listedAt < LINK_FRESH_MS) return;
  event.preventDefault();
  toast('Link aegus. Nimekiri on värskendatud, ava fail uuesti.', 'info');
  void loadAdminDocs();
}

function actions(doc: AdminDocument): TemplateResult {
  return html`<div class="admin-actions">
    ${viewable(doc.file_url)
      ? html`<a class="icon-btn admin-act" href=${doc.file_url} target="_blank" rel="noopener noreferrer" title="Vaata" aria-label="Vaata" @click=${openFile}>${sign('view')}</a>`
      : null}
    ${doc.status === 'pending'
      ? html`<button type="button" class="icon-btn admin-act" title="Kinnita" aria-label="Kinnita" data-act="approve" @click=${(event: Event) => void whilePressed(event.currentTarget, () => reviewDoc(doc.id, 'approved', doc.doc_type))}>
            ${sign('check')}
          </button>
          <button type="button" class="icon-btn admin-act danger" title="Lükka tagasi" aria-label="Lükka tagasi" data-act="reject" @click=${(event: Event) => void whilePressed(event.currentTarget, () => reviewDoc(doc.id, 'rejected', doc.doc_type))}>
            ${sign('cross')}
          </button>`
      : null}
  </div>`;
}

export function renderDocRow(doc: AdminDocument): TemplateResult {
  return html`<tr data-doc=${doc.id}>
    <td>
      <div class="admin-person">
        <span class="admin-avatar admin-avatar-client">${(doc.user_name ?? '').charAt(0) || '?'}</span>
        <div class="admin-person-text"><span class="admin-person-name">${doc.user_name}</span><span class="muted">${doc.user_email}</span></div>
      </div>
    </td>
    <td>${doc.doc_type}</td>
    <td>${badge(doc.status, colourOf(DOC_BADGE, doc.status, 'grey'))}</td>
    <td>${timeAgo(doc.uploaded_at)}</td>
    <td>${actions(doc)}</td>
  </tr>`;
}

/**
 * Keyed by document: a decided one moves down among the decided with its row, so the focus of its
 * pressed button never lands on the next waiting document's button.
 */
export const renderDocRows = (docs: readonly AdminDocument[]) =>
  docs.length ? repeat(docs, (doc) => doc.id, renderDocRow) : html`<tr><td colspan="5" class="admin-empty">Dokumente pole</td></tr>`;

const STATUSES = [['', 'Kõik'], ['pending', 'Ootel'], ['approved', 'Kinnitatud'], ['rejected', 'Tagasi lükatud']] as const;

/** Waiting documents first, oldest waiting first, so none drops out of review; then the decided ones. */
const list = pagedList<DocumentsQuery, AdminDocument>({
  fetch: fetchDocuments,
  draw: (page) => {
    listedAt = Date.now();
    render(renderDocRows(page.items), byId('adminDocsBody'));
  },
  pager: 'adminDocsPager',
});

export const loadAdminDocs = () => list.load();

/** An approval says "Kinnitatud"; a rejection asks why first, and leaving that question sends nothing. */
export async function reviewDoc(id: number, status: DocDecision, docType: string): Promise<void> {
  const notes = status === 'approved' ? 'Kinnitatud' : await askRejectReason(docType);
  if (notes === null) return;
  try {
    await putReview(id, status, notes);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(DECISION_TOAST[status]);
  await loadAdminDocs();
}

export const docsSection = () => html`<div class="admin-head"><h2 class="section-title">Dokumendid</h2></div>
  <div class="admin-filters">${filterChoice('Staatus', STATUSES, (status) => void list.filter({ status: status as DocumentsQuery['status'] }), 'status')}</div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Dokumendid">
    <table class="admin-table">
      <thead><tr><th>Kasutaja</th><th>Tüüp</th><th>Staatus</th><th>Kuupäev</th><th>Tegevused</th></tr></thead>
      <tbody id="adminDocsBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminDocsPager')}
  ${rejectReasonDialog()}`;
