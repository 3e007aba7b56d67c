// Every tab's section but the overview, with the loader each tab starts: a chunk of its own that
// arrives with the first tab the administrator opens, so the console's first page carries the
// frame and the overview alone.
import { html, render, type TemplateResult } from 'lit-html';
import { activitySection, loadAdminLog } from './activity';
import { docsSection, loadAdminDocs } from './docs';
import { loadAdminOrders, ordersSection } from './orders';
import { notifySection } from './notify';
import { loadAdminPayouts, payoutsSection } from './payouts';
import { loadAdminPromos } from './promos';
import { loadAdminReferrals, referralsSection } from './referrals';
import { loadAdminRevenue, revenueSection } from './revenue';
import { loadAdminSettings, settingsSection } from './settings';
import { forgetListQueries } from './paged-list';
import { sectionId, type AdminTab } from './tabs';
import { loadAdminUsers, usersSection } from './users';

type LaterTab = Exclude<AdminTab, 'overview'>;

const SECTIONS: Record<LaterTab, { draw: () => TemplateResult; load?: () => unknown }> = {
  users: { draw: usersSection, load: loadAdminUsers },
  orders: { draw: ordersSection, load: loadAdminOrders },
  // Drawn by its loader into its place, the first time it loads.
  promos: { draw: () => html`<div id="adminPromos"></div>`, load: loadAdminPromos },
  docs: { draw: docsSection, load: loadAdminDocs },
  revenue: { draw: revenueSection, load: loadAdminRevenue },
  referrals: { draw: referralsSection, load: loadAdminReferrals },
  payouts: { draw: payoutsSection, load: loadAdminPayouts },
  activity: { draw: activitySection, load: loadAdminLog },
  notify: { draw: notifySection },
  settings: { draw: settingsSection, load: loadAdminSettings },
};

/** Draws every section into its place: into a fresh frame with every list on its first page, or again in a new language. */
export function drawSections(): void {
  for (const [tab, { draw }] of Object.entries(SECTIONS)) {
    const place = document.getElementById(sectionId(tab as LaterTab));
    if (place) render(html`${draw()}`, place);
  }
}

/** Draws the sections into a freshly mounted frame, every list on its first page, unsearched and unfiltered. */
export function drawFreshSections(): void {
  forgetListQueries();
  drawSections();
}

/** What selecting the tab starts; the notice form starts nothing. */
export const loadSection = (tab: LaterTab) => SECTIONS[tab].load?.();
