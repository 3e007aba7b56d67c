// The activity log section: what people and the system did, newest first, as the service keeps it.
import { html, render, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { parseUtc } from '../shell/format';
import { fetchActivityLog, type ActivityLogEntry } from './data';
import { loadAndDraw } from './parts';

/** The instant in the device's zone as an Estonian numeric date and time: 1.04.2026, 11:30:00. */
export const logTime = (createdAt: string) => parseUtc(createdAt).toLocaleString('et-EE');

export function renderLogRow(entry: ActivityLogEntry): TemplateResult {
  return html`<tr>
    <td>${logTime(entry.created_at)}</td>
    <td><strong>${entry.user_name || 'System'}</strong></td>
    <td><span class="badge badge-grey">${entry.action}</span></td>
    <td class="admin-cut admin-log-details" title=${entry.details ?? ''}>${entry.details ?? ''}</td>
  </tr>`;
}

export const renderLogRows = (entries: readonly ActivityLogEntry[]) =>
  entries.length ? html`${entries.map(renderLogRow)}` : html`<tr><td colspan="4" class="admin-empty">Logi tühi</td></tr>`;

export const loadAdminLog = () => loadAndDraw(fetchActivityLog, (entries) => render(renderLogRows(entries), byId('adminLogBody')));

export const activitySection = () => html`<div class="admin-head"><h2 class="section-title">Tegevuste logi</h2></div>
  <div class="admin-table-wrap" tabindex="0" role="region" aria-label="Tegevuste logi">
    <table class="admin-table">
      <thead><tr><th>Aeg</th><th>Kasutaja</th><th>Tegevus</th><th>Detailid</th></tr></thead>
      <tbody id="adminLogBody"></tbody>
    </table>
  </div>`;
