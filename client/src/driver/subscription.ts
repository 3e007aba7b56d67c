// The driver's subscription: its state, or the offer and the way to the payment page.
import { html, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import { toast } from '../shell/toast';
import { fetchSubscriptionState, requestCheckout, type SubscriptionState } from './data';
import { calendarDate } from './dates';
import { sign } from './icons';
import { priceText } from './price';
import { isSubscribed } from './rights';

const BENEFITS = [
  'Näete kõiki tellimusi 50km raadiuses',
  'Saate teha pakkumisi ja määrata ise hinda',
  'Klient maksab teile otse — 0% komisjonitasu',
  'Reaalajas teated uutest tellimustest',
  'Vestlus kliendiga rakenduses',
];

function renderActive({ subscription_status, subscription_expires_at }: SubscriptionState): TemplateResult {
  return html`<div class="sub-banner sub-banner-on">
      <strong class="sub-banner-title">${subscription_status === 'trial' ? 'Prooviperiood aktiivne' : 'Tellimus aktiivne'}</strong>
      <span class="sub-banner-line">Kehtib kuni: ${calendarDate(subscription_expires_at) || 'Piiramatult'}</span>
    </div>
    <div class="card sub-ok">
      <span class="sub-ok-mark">${sign('check', 48)}</span>
      <strong>Kõik toimib!</strong>
      <p>Saate vastu võtta tellimusi ja teha pakkumisi.</p>
    </div>`;
}

/** While the payment page is being asked for, the button is disabled and says so. */
function renderOffer(redirecting: boolean, price: number | null | undefined): TemplateResult {
  return html`<div class="card sub-offer">
    <span class="sub-offer-icon">${sign('van', 40)}</span>
    <div class="sub-price"><strong>${priceText(price)}</strong><span>/kuu</span></div>
    <p class="sub-offer-line">Juhi igakuine tellimus</p>
    <ul class="sub-benefits">${BENEFITS.map((text) => html`<li>${sign('check', 16)}<span>${text}</span></li>`)}</ul>
    <button type="button" id="subscribeButton" class="btn btn-primary btn-block" ?disabled=${redirecting} @click=${() => void startSubscription(price)}>
      ${redirecting ? html`<span class="spinner spinner-small" aria-hidden="true"></span>Suunamine...` : html`${sign('card')}Aktiveeri tellimus`}
    </button>
  </div>`;
}

export const renderSubscription = (subscription: SubscriptionState): TemplateResult =>
  isSubscribed(subscription.subscription_status) ? renderActive(subscription) : renderOffer(false, subscription.subscription_price);

const region = (): HTMLElement => byId('subscriptionContent');

/** A slow answer shows the spinner, not an empty screen. */
export async function loadSubscription(): Promise<void> {
  const load = beginRegionLoad(region(), 'subscription');
  try {
    load.show(renderSubscription(await fetchSubscriptionState()));
  } catch (error) {
    load.end();
    toast(errorMessage(error), 'error');
  }
}

/** The service names the payment page; the application leaves for it and comes back at start-up. */
export async function startSubscription(price?: number | null): Promise<void> {
  render(renderOffer(true, price), region());
  try {
    const { url } = await requestCheckout();
    if (url) {
      window.location.assign(url);
      return;
    }
    toast('Makse teenus pole saadaval. Proovige hiljem.', 'error');
  } catch (error) {
    toast(`Makse viga: ${errorMessage(error)}`, 'error');
  }
  render(renderOffer(false, price), region());
}
