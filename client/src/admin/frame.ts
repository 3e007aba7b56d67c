// The console's frame: the bar of tabs and one section per tab, drawn into the console's screen
// at each administrator's entry with the overview shown; the other sections and their loaders
// arrive as a chunk of their own with the first other tab opened (`sections.ts`). A change of
// language draws the frame, every section and every record shown again in the new language.
import { html, nothing, render } from 'lit-html';
import { byId } from '../shell/dom';
import { onLanguageChange, t, translateTree } from '../shell/i18n';
import { focusIfLost } from '../shell/layers';
import { forgetHeld, redrawHeld } from './held';
import { sign } from './icons';
import { loadAdminData, overviewSection } from './overview';
import { markAdminTab, registerTabLoader, sectionId, TABS, showAdminTab, type TabEntry } from './tabs';

/** The later sections, drawn into this frame once their chunk is here. */
let drawn: Promise<typeof import('./sections')> | null = null;

/** The later sections' chunk, fetched with the first tab opened and drawn once per frame. */
export const sectionsReady = () =>
  (drawn ??= import('./sections').then((sections) => {
    const tab = document.activeElement;
    sections.drawFreshSections();
    // Drawing must not strand the keyboard: focus stays where the tab's button had it.
    focusIfLost(tab instanceof HTMLElement ? tab : null);
    return sections;
  }));

registerTabLoader('overview', loadAdminData);
for (const { tab } of TABS) if (tab !== 'overview') registerTabLoader(tab, () => sectionsReady().then((sections) => sections.loadSection(tab)));

const tabButton = ({ tab, label, icon, counted }: TabEntry) =>
  html`<button type="button" class="admin-tab" role="tab" data-tab=${tab} aria-selected="false" @click=${() => showAdminTab(tab)}>
    ${sign(icon)}<span>${t(label)}</span>${counted ? html`<span class="admin-tab-count">0</span>` : nothing}
  </button>`;

const section = ({ tab }: TabEntry) =>
  html`<section class="admin-section" id=${sectionId(tab)} role="tabpanel" hidden>${tab === 'overview' ? overviewSection() : nothing}</section>`;

/** Whether a console has been mounted on this page, so that a change of language draws it again. */
let mounted = false;

const drawFrame = () =>
  render(html`<nav class="admin-tabs" role="tablist" aria-label=${t('admin_tabs_label')}>${TABS.map(tabButton)}</nav>${TABS.map(section)}`, byId('adminConsole'));

/** A fresh console: the previous administrator's lists, search and forms are gone. */
export function mountConsole(): void {
  drawn = null;
  forgetHeld();
  render(nothing, byId('adminConsole'));
  // The screen's title is in the served page, in Estonian; the console's texts have arrived by now.
  translateTree(byId('adminHome'));
  drawFrame();
  mounted = true;
  markAdminTab('overview');
}

// Drawn again over what is there: the tab marked, the counters, the page of each list, the search,
// the filters and what was typed into a form all stay.
onLanguageChange(() => {
  if (!mounted) return;
  drawFrame();
  const sections = drawn;
  if (sections) void sections.then((later) => later.drawSections());
  redrawHeld();
});
