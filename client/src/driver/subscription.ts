// The driver's subscription: its state, or the offer and the way to the payment page.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { t, type TextKey } from '../shell/i18n';
import { beginRegionLoad } from '../shell/loading';
import { toast } from '../shell/toast';
import { fetchSubscriptionState, requestCheckout, type SubscriptionState } from './data';
import { calendarDate } from './dates';
import { sign } from './icons';
import { priceText } from './price';
import { redrawOnSwitch } from './redraw';
import { isSubscribed } from './rights';

/**
 * Holds text keys, not texts: `t` is called at each render, so a redraw after a language switch
 * gives the list in the new language.
 */
const BENEFITS: TextKey[] = ['driver_benefit_radius', 'driver_benefit_price', 'driver_benefit_commission', 'driver_benefit_live', 'driver_benefit_chat'];

/**
 * Any status other than 'trial' gets the subscription title, which relies on the caller having let
 * through just 'active' and 'trial'. A null or empty expiry reads as unlimited.
 */
function renderActive({ subscription_status, subscription_expires_at }: SubscriptionState): TemplateResult {
  return html`<div class="sub-banner sub-banner-on">
      <strong class="sub-banner-title">${t(subscription_status === 'trial' ? 'driver_trial_active' : 'driver_sub_active')}</strong>
      <span class="sub-banner-line">${subscription_expires_at ? t('driver_valid_until', { date: calendarDate(subscription_expires_at) }) : t('driver_valid_unlimited')}</span>
    </div>
    <div class="card sub-ok">
      <span class="sub-ok-mark">${sign('check', 48)}</span>
      <strong>${t('driver_all_good')}</strong>
      <p>${t('driver_all_good_line')}</p>
    </div>`;
}

/** While the payment page is being asked for, the button is disabled and says so. */
function renderOffer(redirecting: boolean, price: number | null | undefined): TemplateResult {
  // The click passes on the price this offer was drawn with, so the redraws during checkout keep
  // showing it.
  return html`<div class="card sub-offer">
    <span class="sub-offer-icon">${sign('van', 40)}</span>
    <div class="sub-price"><strong>${priceText(price)}</strong><span>${t('driver_per_month')}</span></div>
    <p class="sub-offer-line">${t('driver_offer_line')}</p>
    <ul class="sub-benefits">${BENEFITS.map((key) => html`<li>${sign('check', 16)}<span>${t(key)}</span></li>`)}</ul>
    <button type="button" id="subscribeButton" class="btn btn-primary btn-block" ?disabled=${redirecting} @click=${() => void startSubscription(price)}>
      ${redirecting ? html`<span class="spinner spinner-small" aria-hidden="true"></span>${t('driver_redirecting')}` : html`${sign('card')}${t('driver_activate')}`}
    </button>
  </div>`;
}

/**
 * The status alone decides: `redirecting` has no effect on the active state, and an object without
 * a status gives the offer.
 */
export const renderSubscription = (subscription: SubscriptionState, redirecting = false): TemplateResult =>
  isSubscribed(subscription.subscription_status) ? renderActive(subscription) : renderOffer(redirecting, subscription.subscription_price);

const region = (): HTMLElement => byId('subscriptionContent');

/** What the screen shows: the service's answer, and whether the payment page is being asked for. */
interface Shown {
  subscription: SubscriptionState;
  redirecting: boolean;
}

/**
 * Takes the pair as one value, so a redraw repeats the waiting state of the button as well as the
 * subscription.
 */
const paint = ({ subscription, redirecting }: Shown) => render(renderSubscription(subscription, redirecting), region());
const keepShown = redrawOnSwitch(paint);

/**
 * Painting and keeping go together here; `loadSubscription` paints through its region load instead
 * and so calls `keepShown` itself.
 */
function draw(shown: Shown): void {
  paint(shown);
  keepShown(shown);
}

/** A slow answer shows the spinner, not an empty screen. */
export async function loadSubscription(): Promise<void> {
  const load = beginRegionLoad(region(), 'subscription');
  try {
    const subscription = await fetchSubscriptionState();
    // Kept only if it was really shown, and with `redirecting` false, as a fresh answer starts
    // with a usable button.
    if (load.show(renderSubscription(subscription))) keepShown({ subscription, redirecting: false });
  } catch (error) {
    load.end();
    toast(errorMessage(error), 'error');
  }
}

/** The service names the payment page; the application leaves for it and comes back at start-up. */
export async function startSubscription(price?: number | null): Promise<void> {
  // There is no status in this object, so `renderSubscription` chooses the offer; with 34.5 passed
  // in, both draws below show that same price.
  const offer = { subscription_price: price };
  // Drawn before the request is sent, so the button is already disabled while the answer is
  // awaited and a second press starts no second checkout.
  draw({ subscription: offer, redirecting: true });
  try {
    const { url } = await requestCheckout();
    if (url) {
      window.location.assign(url);
      // Leaves before the last draw: the button stays disabled while the browser moves to the
      // payment page.
      return;
    }
    toast(t('driver_payment_unavailable'), 'error');
  } catch (error) {
    toast(t('driver_payment_failed', { error: errorMessage(error) }), 'error');
  }
  // Reached when the answer names no page and when the request fails; both have shown a toast, and
  // the driver can press again.
  draw({ subscription: offer, redirecting: false });
}
