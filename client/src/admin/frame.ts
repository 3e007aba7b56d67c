// The console's frame: the bar of tabs and one section per tab, drawn into the console's screen
// at each administrator's entry, with the overview shown and every loader registered.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { activitySection, loadAdminLog } from './activity';
import { docsSection, loadAdminDocs } from './docs';
import { sign } from './icons';
import { loadAdminOrders, ordersSection } from './orders';
import { loadAdminData, overviewSection } from './overview';
import { notifySection } from './notify';
import { loadAdminPayouts, payoutsSection } from './payouts';
import { loadAdminReferrals, referralsSection } from './referrals';
import { loadAdminRevenue, revenueSection } from './revenue';
import { loadAdminSettings, settingsSection } from './settings';
import { markAdminTab, registerTabLoader, sectionId, showAdminTab, TABS, type AdminTab, type TabEntry } from './tabs';
import { loadAdminUsers, usersSection } from './users';

const SECTIONS: Record<AdminTab, () => TemplateResult> = {
  overview: overviewSection,
  users: usersSection,
  orders: ordersSection,
  // Drawn by its own chunk, fetched when the tab is first opened.
  promos: () => html`<div id="adminPromos"></div>`,
  docs: docsSection,
  revenue: revenueSection,
  referrals: referralsSection,
  payouts: payoutsSection,
  activity: activitySection,
  notify: notifySection,
  settings: settingsSection,
};

registerTabLoader('overview', loadAdminData);
registerTabLoader('users', loadAdminUsers);
registerTabLoader('orders', loadAdminOrders);
registerTabLoader('promos', async () => (await import('./promos')).loadAdminPromos());
registerTabLoader('docs', loadAdminDocs);
registerTabLoader('revenue', loadAdminRevenue);
registerTabLoader('referrals', loadAdminReferrals);
registerTabLoader('payouts', loadAdminPayouts);
registerTabLoader('activity', loadAdminLog);
registerTabLoader('settings', loadAdminSettings);

const tabButton = ({ tab, label, icon, counted }: TabEntry) =>
  html`<button type="button" class="admin-tab" role="tab" data-tab=${tab} aria-selected="false" @click=${() => showAdminTab(tab)}>
    ${sign(icon)}<span>${label}</span>${counted ? html`<span class="admin-tab-count">0</span>` : nothing}
  </button>`;

const section = ({ tab }: TabEntry) =>
  html`<section class="admin-section" id=${sectionId(tab)} role="tabpanel" hidden>${SECTIONS[tab]()}</section>`;

/** A fresh console: the previous administrator's lists, search and forms are gone. */
export function mountConsole(): void {
  const root = byId('adminConsole');
  render(nothing, root);
  render(html`<nav class="admin-tabs" role="tablist" aria-label="Admin">${TABS.map(tabButton)}</nav>${TABS.map(section)}`, root);
  markAdminTab('overview');
}
