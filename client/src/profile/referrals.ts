// The referral dashboard every profile shows: the link to share, the figures, the three levels,
// the latest credits, and the request to have the available credit paid out.
import { html, nothing, type TemplateResult } from 'lit-html';
import { appConfig } from '../shell/config';
import { timeAgo } from '../shell/format';
import { t, tn, type TextKey } from '../shell/i18n';
import { toast } from '../shell/toast';
import { fetchEarnings, fetchNetwork, type ReferralEarning, type ReferralMember, type ReferralNetwork } from './data';
import { sign } from './icons';
import { euros, renderPayout } from './payout-request';

/** The three levels with the usual percentages, shown until the service names the ones it credits. */
const LEVELS = [
  { key: 'level1', level: 1, usual: 10, tint: 'level-1' },
  { key: 'level2', level: 2, usual: 5, tint: 'level-2' },
  { key: 'level3', level: 3, usual: 2, tint: 'level-3' },
] as const;

const levelName = (level: number) => t('profile_referral_level', { level });

/**
 * The `as const` above keeps each key as a literal type, so `network[level.key]` is checked
 * against the fields of ReferralNetwork.
 */
type Level = (typeof LEVELS)[number];

/** A level's percentage as the next payment credits it: "7.5%"; the usual one when the service names none. */
export function levelPercent(network: Pick<ReferralNetwork, 'level_percents'>, index: number): string {
  // `index` counts from 0, so level 1 reads the first entry; a list that is too short gives
  // undefined.
  const stated = Array.isArray(network.level_percents) ? network.level_percents[index] : undefined;
  // The fallback works level by level: [7.5] gives "7.5%", "5%" and "2%". A stated 0 is kept as
  // "0%", while a number sent as text counts as not stated. `index` must stay within LEVELS, or
  // the fallback throws.
  return `${typeof stated === 'number' && Number.isFinite(stated) ? stated : LEVELS[index]!.usual}%`;
}

/**
 * The cut keeps the first ten credits in the order received; nothing here sorts them.
 */
const HISTORY_SHOWN = 10;

/**
 * readAppConfig strips trailing slashes from the public address, so exactly one slash stands
 * before the query. Without a code the link ends in "?ref=".
 */
export const referralLink = (code: string | null | undefined) => `${appConfig().publicUrl}/?ref=${code ?? ''}`;

/**
 * Both role tables are read behind Object.hasOwn, so a role text that matches an inherited
 * property such as "constructor" is not taken for an entry.
 */
const ROLE_TINTS: Record<string, string> = { client: 'role-client', driver: 'role-driver', admin: 'role-admin' };
const ROLE_NAMES: Record<string, TextKey> = { client: 'profile_role_client', driver: 'profile_role_driver', admin: 'profile_role_admin' };

function renderMember(member: ReferralMember): TemplateResult {
  const role = member.role ?? '';
  // An empty string stands in for a missing name because charAt would throw on null; the avatar
  // then shows "?".
  const name = member.name ?? '';
  // A role outside the tables gets the neutral tint, and its badge shows the role text as it came.
  return html`<li class="member">
    <span class="member-avatar ${Object.hasOwn(ROLE_TINTS, role) ? ROLE_TINTS[role] : 'role-other'}">${name.charAt(0) || '?'}</span>
    <span class="member-name">${name}</span>
    <span class="badge ${role === 'driver' ? 'badge-blue' : 'badge-grey'}">${Object.hasOwn(ROLE_NAMES, role) ? t(ROLE_NAMES[role]!) : role}</span>
    <span class="member-age">${timeAgo(member.created_at)}</span>
  </li>`;
}

/**
 * The count is the length of the list received for this level, separate from the `total_referrals`
 * figure above the tree. An empty level still keeps its heading and percentage.
 */
function renderLevel(level: Level, percent: string, members: readonly ReferralMember[]): TemplateResult {
  return html`<div class="tree-level ${level.tint}">
    <div class="tree-head">
      <span class="level-badge">${levelName(level.level)}</span><span>${tn('profile_referral_people', members.length)} · ${percent}</span>
    </div>
    ${members.length ? html`<ul class="member-list">${members.map(renderMember)}</ul>` : html`<p class="muted tree-empty">${t('profile_referral_none')}</p>`}
  </div>`;
}

function renderCredit(credit: ReferralEarning): TemplateResult {
  // Any source other than 'subscription' is drawn as a ride, with the car icon.
  const subscription = credit.source_type === 'subscription';
  return html`<li class="credit">
    <span class="credit-icon ${subscription ? 'credit-subscription' : 'credit-ride'}">${sign(subscription ? 'card' : 'car')}</span>
    <span class="credit-text"><strong>${credit.from_name ?? ''} · ${levelName(credit.level)}</strong><span class="muted">${timeAgo(credit.created_at)}</span></span>
    <span class="credit-amount">+${euros(credit.amount)}</span>
  </li>`;
}

function copyLink(event: Event): void {
  // currentTarget is the button the handler is bound to, even when the click lands on the icon
  // inside it. The link is read back from the field in the same box, so the handler needs no data
  // of its own.
  const field = (event.currentTarget as HTMLElement).closest('.link-box')?.querySelector('input');
  // The toast does not wait for the clipboard's answer.
  void window.navigator.clipboard?.writeText(field?.value ?? '').catch(() => {});
  toast(t('profile_referral_copied'));
}

/**
 * Anything that is not an array becomes an empty one, so the renderers can use length and map
 * without checks. A real array is passed on as it is, not copied.
 */
const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * Draws only from its arguments and fetches nothing; `reload` is not called here but handed on to
 * the payout part.
 */
export function renderDashboard(network: ReferralNetwork, credits: readonly ReferralEarning[], reload: () => void): TemplateResult {
  const earnings = network.earnings ?? {};
  // Text such as "12.50" becomes 12.5; a missing or unreadable amount becomes 0.
  const pending = Number(earnings.pending) || 0;
  // The chips and the tree both take their percentages from levelPercent, so they agree. The
  // history heading is left out together with its list when there are no credits.
  return html`<section class="card profile-card referral" id="referralDashboard">
    <h2 class="profile-title">${t('profile_referral_title')}</h2>
    <div class="level-chips">
      ${LEVELS.map((level, i) => html`<div class="level-chip ${level.tint}"><strong>${levelPercent(network, i)}</strong><span>${levelName(level.level)}</span></div>`)}
    </div>
    <div class="link-box">
      <input class="input" readonly aria-label=${t('profile_referral_link')} .value=${referralLink(network.referral_code)} @click=${(e: Event) => (e.target as HTMLInputElement).select()} />
      <button type="button" class="btn btn-secondary" @click=${copyLink}>${sign('copy', 16)}${t('profile_referral_copy')}</button>
    </div>
    <div class="figures">
      <div class="figure"><strong>${euros(earnings.total)}</strong><span>${t('profile_referral_total')}</span></div>
      <div class="figure"><strong>${euros(earnings.monthly)}</strong><span>${t('profile_referral_month')}</span></div>
      <div class="figure"><strong>${Number(network.total_referrals) || 0}</strong><span>${t('profile_referral_count')}</span></div>
    </div>
    <h3 class="profile-subtitle">${t('profile_referral_tree')}</h3>
    <div class="tree">${LEVELS.map((level, i) => renderLevel(level, levelPercent(network, i), list(network[level.key])))}</div>
    ${credits.length
      ? html`<h3 class="profile-subtitle">${t('profile_referral_history')}</h3>
          <ul class="credit-list">${credits.slice(0, HISTORY_SHOWN).map(renderCredit)}</ul>`
      : nothing}
    ${renderPayout(pending, network.payout_account, reload)}
  </section>`;
}

/** The finished dashboard, or null when either answer is missing or cannot be shown (left out silently). */
export async function loadReferralDashboard(reload: () => void): Promise<(() => TemplateResult) | null> {
  try {
    // The two requests run one after the other: when the first fails, the second is never sent,
    // and a failure of either leaves out the whole dashboard.
    const network = await fetchNetwork();
    const credits = await fetchEarnings();
    // The first test is needed as well, since typeof null is also 'object'. Credits are treated
    // more mildly: an answer that is not a list counts as no credits.
    if (!network || typeof network !== 'object') return null;
    // Each call of the returned function draws the same two answers again; new figures need
    // another load. It runs outside this try, so an error while drawing reaches its caller instead
    // of becoming null.
    return () => renderDashboard(network, list(credits), reload);
  } catch {
    return null;
  }
}
