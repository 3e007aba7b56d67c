// The document section: what drivers uploaded for verification, each file viewable in a tab of
// its own, and the decision on a pending one with the note the driver sees beside it.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import { t, type TextKey } from '../shell/i18n';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { fetchDocuments, putReview, type AdminDocument, type DocDecision } from './data';
import { sign } from './icons';
import { askRejectReason, rejectReasonDialog } from './reject-reason';
import { badge, choices, codeText, colourOf, docTypeText, type Choices } from './parts';
import { filterChoice, pagedList, pagerSlot } from './paged-list';
import type { DocumentsQuery } from '../../../shared/contract/console';

const DOC_BADGE = { pending: 'yellow', verified: 'green', approved: 'green', rejected: 'red' } as const;
const DECISION_TOAST: Record<DocDecision, TextKey> = { approved: 'admin_docs_was_approved', rejected: 'admin_docs_was_rejected' };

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
  toast(t('admin_docs_link_expired'), 'info');
  void loadAdminDocs();
}

function actions(doc: AdminDocument): TemplateResult {
  return html`<div class="admin-actions">
    ${viewable(doc.file_url)
      ? html`<a class="icon-btn admin-act" href=${doc.file_url} target="_blank" rel="noopener noreferrer" title=${t('admin_docs_view')} aria-label=${t('admin_docs_view')} @click=${openFile}>${sign('view')}</a>`
      : null}
    ${doc.status === 'pending'
      ? html`<button type="button" class="icon-btn admin-act" title=${t('admin_docs_approve')} aria-label=${t('admin_docs_approve')} data-act="approve" @click=${(event: Event) => void whilePressed(event.currentTarget, () => reviewDoc(doc.id, 'approved', doc.doc_type))}>
            ${sign('check')}
          </button>
          <button type="button" class="icon-btn admin-act danger" title=${t('admin_docs_reject')} aria-label=${t('admin_docs_reject')} data-act="reject" @click=${(event: Event) => void whilePressed(event.currentTarget, () => reviewDoc(doc.id, 'rejected', doc.doc_type))}>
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
    <td>${docTypeText(doc.doc_type)}</td>
    <td>${badge(codeText('document', doc.status), colourOf(DOC_BADGE, doc.status, 'grey'))}</td>
    <td>${timeAgo(doc.uploaded_at)}</td>
    <td>${actions(doc)}</td>
  </tr>`;
}

/**
 * Keyed by document: a decided one moves down among the decided with its row, so the focus of its
 * pressed button never lands on the next waiting document's button.
 */
export const renderDocRows = (docs: readonly AdminDocument[]) =>
  docs.length ? repeat(docs, (doc) => doc.id, renderDocRow) : html`<tr><td colspan="5" class="admin-empty">${t('admin_docs_none')}</td></tr>`;

const STATUSES: Choices = [['', 'admin_filter_all'], ['pending', 'admin_docs_pending'], ['approved', 'admin_docs_approved'], ['rejected', 'admin_docs_rejected']];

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

/**
 * An approval says "Kinnitatud"; a rejection asks why first, and leaving that question sends nothing.
 * The note is the driver's to read and is sent as the service keeps it, in Estonian.
 */
export async function reviewDoc(id: number, status: DocDecision, docType: string): Promise<void> {
  const notes = status === 'approved' ? 'Kinnitatud' : await askRejectReason(docType);
  if (notes === null) return;
  try {
    await putReview(id, status, notes);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t(DECISION_TOAST[status]));
  await loadAdminDocs();
}

export const docsSection = () => html`<div class="admin-head"><h2 class="section-title">${t('admin_docs_title')}</h2></div>
  <div class="admin-filters">${filterChoice(t('admin_filter_status'), choices(STATUSES), (status) => void list.filter({ status: status as DocumentsQuery['status'] }), 'status')}</div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label=${t('admin_docs_title')}>
    <table class="admin-table">
      <thead>
        <tr><th>${t('admin_col_user')}</th><th>${t('admin_col_type')}</th><th>${t('admin_col_status')}</th><th>${t('admin_col_date')}</th><th>${t('admin_col_actions')}</th></tr>
      </thead>
      <tbody id="adminDocsBody"></tbody>
    </table>
  </div>
  ${pagerSlot('adminDocsPager')}
  ${rejectReasonDialog()}`;
