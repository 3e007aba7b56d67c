// The console's eleven tabs: their order, labels and icons, which loader each starts, and the
// switch that marks one section and its button. Sections register their loaders here.
import type { TextKey } from '../shell/i18n';
import type { AdminIcon } from './icons';

export type AdminTab = 'overview' | 'users' | 'orders' | 'promos' | 'docs' | 'revenue' | 'referrals' | 'payouts' | 'activity' | 'notify' | 'settings';

export interface TabEntry {
  tab: AdminTab;
  label: TextKey;
  icon: AdminIcon;
  /** Whether the button carries a counter after its label. */
  counted?: boolean;
}

export const TABS: readonly TabEntry[] = [
  { tab: 'overview', label: 'admin_tab_overview', icon: 'overview' },
  { tab: 'users', label: 'admin_tab_users', icon: 'users', counted: true },
  { tab: 'orders', label: 'admin_tab_orders', icon: 'orders', counted: true },
  { tab: 'promos', label: 'admin_tab_promos', icon: 'promos' },
  { tab: 'docs', label: 'admin_tab_docs', icon: 'docs' },
  { tab: 'revenue', label: 'admin_tab_revenue', icon: 'revenue' },
  { tab: 'referrals', label: 'admin_tab_referrals', icon: 'referrals' },
  { tab: 'payouts', label: 'admin_tab_payouts', icon: 'payouts' },
  { tab: 'activity', label: 'admin_tab_activity', icon: 'activity' },
  { tab: 'notify', label: 'admin_tab_notify', icon: 'notify' },
  { tab: 'settings', label: 'admin_tab_settings', icon: 'settings' },
];

type Loader = () => unknown;
const loaders = new Map<AdminTab, Loader>();

/** What selecting the tab starts; a tab without one (the notice form) loads nothing. */
export function registerTabLoader(tab: AdminTab, loader: Loader): void {
  loaders.set(tab, loader);
}

export const sectionId = (tab: AdminTab) => `adminTab_${tab}`;

/** Shows the tab's section and marks its button, found by its tab identifier however the switch was started. */
export function markAdminTab(tab: AdminTab): void {
  for (const section of document.querySelectorAll<HTMLElement>('.admin-section')) {
    const active = section.id === sectionId(tab);
    section.classList.toggle('active', active);
    section.hidden = !active;
  }
  for (const button of document.querySelectorAll<HTMLElement>('.admin-tab')) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', String(active));
  }
}

/**
 * Switches to the tab and starts its loader without waiting; a tab already shown loads again.
 * The section says it is loading (admin.css draws a bar) until every load started here has ended.
 */
export function showAdminTab(tab: AdminTab): void {
  markAdminTab(tab);
  const loader = loaders.get(tab);
  if (!loader) return;
  const section = document.getElementById(sectionId(tab));
  const loading = (step: number) => {
    if (section) section.dataset.loading = String(Number(section.dataset.loading ?? 0) + step);
  };
  loading(1);
  void Promise.resolve(loader()).finally(() => loading(-1));
}

/** The small number after the label of the users or orders tab. */
export function setTabCounter(tab: 'users' | 'orders', value: number): void {
  const counter = document.querySelector<HTMLElement>(`.admin-tab[data-tab="${tab}"] .admin-tab-count`);
  if (counter) counter.textContent = String(value);
}
