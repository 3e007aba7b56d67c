// The referral dashboard every profile shows: the link to share, the figures, the three levels,
// the latest credits, and the request to have the available credit paid out.
import { html, nothing, type TemplateResult } from 'lit-html';
import { appConfig } from '../shell/config';
import { timeAgo } from '../shell/format';
import { toast } from '../shell/toast';
import { fetchEarnings, fetchNetwork, type ReferralEarning, type ReferralMember, type ReferralNetwork } from './data';
import { sign } from './icons';
import { euros, renderPayout } from './payout-request';

/** The three levels with the usual percentages, shown until the service names the ones it credits. */
const LEVELS = [
  { key: 'level1', label: 'Tase 1', usual: 10, tint: 'level-1' },
  { key: 'level2', label: 'Tase 2', usual: 5, tint: 'level-2' },
  { key: 'level3', label: 'Tase 3', usual: 2, tint: 'level-3' },
] as const;

type Level = (typeof LEVELS)[number];

/** A level's percentage as the next payment credits it: "7.5%"; the usual one when the service names none. */
export function levelPercent(network: Pick<ReferralNetwork, 'level_percents'>, index: number): string {
  const stated = Array.isArray(network.level_percents) ? network.level_percents[index] : undefined;
  return `${typeof stated === 'number' && Number.isFinite(stated) ? stated : LEVELS[index]!.usual}%`;
}

const HISTORY_SHOWN = 10;

export const referralLink = (code: string | null | undefined) => `${appConfig().publicUrl}/?ref=${code ?? ''}`;

const ROLE_TINTS: Record<string, string> = { client: 'role-client', driver: 'role-driver', admin: 'role-admin' };

function renderMember(member: ReferralMember): TemplateResult {
  const role = member.role ?? '';
  const name = member.name ?? '';
  return html`<li class="member">
    <span class="member-avatar ${Object.hasOwn(ROLE_TINTS, role) ? ROLE_TINTS[role] : 'role-other'}">${name.charAt(0) || '?'}</span>
    <span class="member-name">${name}</span>
    <span class="badge ${role === 'driver' ? 'badge-blue' : 'badge-grey'}">${role}</span>
    <span class="member-age">${timeAgo(member.created_at)}</span>
  </li>`;
}

function renderLevel(level: Level, percent: string, members: readonly ReferralMember[]): TemplateResult {
  return html`<div class="tree-level ${level.tint}">
    <div class="tree-head"><span class="level-badge">${level.label}</span><span>${members.length} inimest · ${percent}</span></div>
    ${members.length ? html`<ul class="member-list">${members.map(renderMember)}</ul>` : html`<p class="muted tree-empty">Pole veel</p>`}
  </div>`;
}

function renderCredit(credit: ReferralEarning): TemplateResult {
  const subscription = credit.source_type === 'subscription';
  return html`<li class="credit">
    <span class="credit-icon ${subscription ? 'credit-subscription' : 'credit-ride'}">${sign(subscription ? 'card' : 'car')}</span>
    <span class="credit-text"><strong>${credit.from_name ?? ''} · Tase ${credit.level}</strong><span class="muted">${timeAgo(credit.created_at)}</span></span>
    <span class="credit-amount">+${euros(credit.amount)}</span>
  </li>`;
}

function copyLink(event: Event): void {
  const field = (event.currentTarget as HTMLElement).closest('.link-box')?.querySelector('input');
  // The toast does not wait for the clipboard's answer.
  void window.navigator.clipboard?.writeText(field?.value ?? '').catch(() => {});
  toast('Link kopeeritud!');
}

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export function renderDashboard(network: ReferralNetwork, credits: readonly ReferralEarning[], reload: () => void): TemplateResult {
  const earnings = network.earnings ?? {};
  const pending = Number(earnings.pending) || 0;
  return html`<section class="card profile-card referral" id="referralDashboard">
    <h2 class="profile-title">Soovita ja teeni</h2>
    <div class="level-chips">
      ${LEVELS.map((level, i) => html`<div class="level-chip ${level.tint}"><strong>${levelPercent(network, i)}</strong><span>${level.label}</span></div>`)}
    </div>
    <div class="link-box">
      <input class="input" readonly aria-label="Soovituslink" .value=${referralLink(network.referral_code)} @click=${(e: Event) => (e.target as HTMLInputElement).select()} />
      <button type="button" class="btn btn-secondary" @click=${copyLink}>${sign('copy', 16)}Kopeeri</button>
    </div>
    <div class="figures">
      <div class="figure"><strong>${euros(earnings.total)}</strong><span>Kokku teenitud</span></div>
      <div class="figure"><strong>${euros(earnings.monthly)}</strong><span>See kuu</span></div>
      <div class="figure"><strong>${Number(network.total_referrals) || 0}</strong><span>Soovitatud</span></div>
    </div>
    <h3 class="profile-subtitle">Soovituste puu</h3>
    <div class="tree">${LEVELS.map((level, i) => renderLevel(level, levelPercent(network, i), list(network[level.key])))}</div>
    ${credits.length
      ? html`<h3 class="profile-subtitle">Teenistuse ajalugu</h3>
          <ul class="credit-list">${credits.slice(0, HISTORY_SHOWN).map(renderCredit)}</ul>`
      : nothing}
    ${renderPayout(pending, network.payout_account, reload)}
  </section>`;
}

/** The finished dashboard, or null when either answer is missing or cannot be shown (left out silently). */
export async function loadReferralDashboard(reload: () => void): Promise<TemplateResult | null> {
  try {
    const network = await fetchNetwork();
    const credits = await fetchEarnings();
    if (!network || typeof network !== 'object') return null;
    return renderDashboard(network, list(credits), reload);
  } catch {
    return null;
  }
}
