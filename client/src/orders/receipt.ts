// A completed ride as both parties read it afterwards: the agreed price, the driver with car and
// plate, when it was accepted, started and completed, how long it took and how far it went, and
// "Kviitung", the printable receipt under the operating company's name.
import { html, render, type TemplateResult } from 'lit-html';
import { appConfig } from '../shell/config';
import { byId } from '../shell/dom';
import { dateTimeText, parseUtc } from '../shell/format';
import { onLanguageChange, t } from '../shell/i18n';
import { openModal } from '../shell/modal';
import type { Order } from '../shell/records';
import { distanceText } from './distance';
import { renderAgreedPrice, renderRoute } from './order-parts';

/** What a completed ride's summary and receipt read of an order. */
export type RideRecord = Pick<
  Order,
  | 'uid'
  | 'type'
  | 'pickup_address'
  | 'dropoff_address'
  | 'distance_km'
  | 'final_price'
  | 'discount'
  | 'bid_price'
  | 'accepted_at'
  | 'started_at'
  | 'completed_at'
  | 'driver'
  | 'client'
>;

const WHEN: Intl.DateTimeFormatOptions = { timeZone: 'Europe/Tallinn', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' };

/** A moment on Estonian local time as the language writes it ("05.06.2026, 12:04"); "–" when it is not known. */
export const rideMoment = (timestamp: string | null | undefined): string =>
  timestamp ? dateTimeText(timestamp, WHEN) : '–';

/** Whole minutes between start and end, as "25 min" or "1 h 5 min"; null when either is missing. */
export function rideDuration(started: string | null | undefined, completed: string | null | undefined): string | null {
  if (!started || !completed) return null;
  const minutes = Math.max(0, Math.round((parseUtc(completed).getTime() - parseUtc(started).getTime()) / 60_000));
  return minutes < 60 ? t('order_minutes', { m: minutes }) : t('order_hours_minutes', { h: Math.floor(minutes / 60), m: minutes % 60 });
}

const present = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function carLine(driver: NonNullable<Order['driver']>): string {
  return [`${present(driver.car_make)} ${present(driver.car_model)}`.trim(), present(driver.car_color)].filter(Boolean).join(' · ');
}

function renderFacts(order: RideRecord): TemplateResult {
  const duration = rideDuration(order.started_at, order.completed_at);
  const fact = (label: string, value: string) => html`<div class="ride-fact"><span>${label}</span><strong>${value}</strong></div>`;
  return html`<div class="ride-facts">
    ${fact(t('order_fact_accepted'), rideMoment(order.accepted_at))} ${fact(t('order_fact_started'), rideMoment(order.started_at))}
    ${fact(t('order_fact_completed'), rideMoment(order.completed_at))} ${duration ? fact(t('order_fact_duration'), duration) : null}
    ${fact(t('order_fact_distance'), distanceText(order.distance_km))}
  </div>`;
}

function renderDriverLine(driver: Order['driver']): TemplateResult | null {
  if (!driver) return null;
  return html`<div class="ride-driver">
    <div class="ride-driver-who"><strong>${driver.name}</strong><span>${carLine(driver)}</span></div>
    ${driver.license_plate ? html`<span class="plate">${driver.license_plate}</span>` : null}
  </div>`;
}

/** The completed ride's card in the order views, with the button that opens the receipt. */
export function renderRideSummary(order: RideRecord): TemplateResult {
  return html`<div class="card ride-summary">
    <h2 class="card-title">${t('order_summary_title')}</h2>
    ${renderAgreedPrice(order)} ${renderDriverLine(order.driver)} ${renderFacts(order)}
    <button type="button" class="btn btn-secondary btn-block" @click=${() => openReceipt(order)}>${t('order_receipt_title')}</button>
  </div>`;
}

export function renderReceipt(order: RideRecord, company: { companyName: string; companyRegNo: string }): TemplateResult {
  return html`<div class="receipt">
    <div class="receipt-issuer">
      <strong>${company.companyName}</strong>
      ${company.companyRegNo ? html`<span>${t('order_receipt_reg_no', { code: company.companyRegNo })}</span>` : null}
    </div>
    <p class="receipt-number">${t('order_receipt_number', { uid: order.uid, kind: t(order.type === 'ride' ? 'order_kind_ride' : 'order_parcel') })}</p>
    ${renderRoute(order)} ${renderDriverLine(order.driver)}
    ${order.client?.name ? html`<p class="receipt-client">${t('order_receipt_client', { name: order.client.name })}</p>` : null}
    ${renderFacts(order)} ${renderAgreedPrice(order)}
    <p class="receipt-note">${t('order_receipt_note')}</p>
  </div>`;
}

/** The ride the receipt dialog shows, drawn again in a new language while it is open. */
let shownReceipt: RideRecord | null = null;

/** Shows the receipt in its dialog, ready to print. */
export function openReceipt(order: RideRecord): void {
  shownReceipt = order;
  render(renderReceipt(order, appConfig()), byId('receiptContent'));
  openModal('receiptModal', { focus: byId('receiptPrint') });
}

// Bound once, for any role's receipt: printing shows only the receipt (the page's print sheet hides the rest).
document.getElementById('receiptPrint')?.addEventListener('click', () => window.print());
onLanguageChange(() => {
  if (shownReceipt && !byId('receiptModal').hidden) render(renderReceipt(shownReceipt, appConfig()), byId('receiptContent'));
});
