// What the service tells a person on its own (about an order, a chat line, a document) is kept as
// what to say: the notice's kind and its values. It is put into words in the reader's language
// each time it is read (the list, the live message, the push), so a person who switches language
// reads the old notices in the new one too. The console's notice to everyone is the operator's own
// words and stays as typed. The title always names what happened.
import { DEFAULT_LANG, LOCALES, type Lang } from '../../../shared/i18n/langs.js';
import { CANCEL_REASONS, type CancelReason } from '../../../shared/order-terms.js';
import { tallinnWhen } from '../../../shared/tallinn-time.js';
import type { DocType } from '../documents/rules.js';
import { say, type SayKey } from '../texts/say.js';

/** The values each kind of notice is said with: names, addresses and people's words as written, amounts in cents. */
interface Said {
  new_order: { address: string; delivery: boolean; scheduled_at: string | null };
  new_bid: { driver: string; price_cents: number; eta_minutes: number };
  bid_accepted: { address: string };
  ride_cancelled: { address: string; reason: string | null };
  chat: { sender: string; text: string };
  document_approved: { document: string };
  document_rejected: { document: string; note: string };
  driver_gone_reopened: Record<string, never>;
  driver_gone_cancelled: Record<string, never>;
  order_reopened: { address: string };
}
export type NoticeKind = keyof Said;

/** A notice to tell: what to say (or the operator's words as typed), and the order it is about. */
export type Notice = ({ [K in NoticeKind]: { kind: K; params: Said[K] } }[NoticeKind] | { kind: 'typed'; params: Words }) & { order_id?: number | null };

export interface Words {
  title: string;
  body: string;
}

/** A notice as its row keeps it: `text_key` and `params` name what to say; `title` and `body` are words as stored. */
export interface StoredNotice {
  title: string;
  body: string;
  text_key: string | null;
  params: string | null;
}

const formats = new Map<string, Intl.NumberFormat>();
function numberIn(lang: Lang, shape: 'money' | 'minutes'): Intl.NumberFormat {
  let format = formats.get(`${lang} ${shape}`);
  if (!format) {
    const options: Intl.NumberFormatOptions = shape === 'money' ? { style: 'currency', currency: 'EUR' } : { style: 'unit', unit: 'minute', unitDisplay: 'short' };
    formats.set(`${lang} ${shape}`, (format = new Intl.NumberFormat(LOCALES[lang], options)));
  }
  return format;
}

/** Estonian keeps the amount as the product writes it ("€5.50"); the others as their locale does. */
const money = (lang: Lang, cents: number) => (lang === 'et' ? `€${(cents / 100).toFixed(2)}` : numberIn(lang, 'money').format(cents / 100));
const minutes = (lang: Lang, count: number) => numberIn(lang, 'minutes').format(count);

const REASON_KEYS: Partial<Record<CancelReason, SayKey>> = {
  [CANCEL_REASONS[0]]: 'notice_reason_plans_changed',
  [CANCEL_REASONS[1]]: 'notice_reason_waited_too_long',
  [CANCEL_REASONS[2]]: 'notice_reason_driver_not_coming',
  [CANCEL_REASONS[3]]: 'notice_reason_by_mistake',
};

const DOCUMENT_KEYS: Record<DocType, SayKey> = {
  Juhiluba: 'notice_document_licence',
  Kindlustus: 'notice_document_insurance',
  'Auto registreering': 'notice_document_registration',
};

/** A reason from the short list in the reader's language; the client's own words as written. */
const reasonIn = (lang: Lang, reason: string) => (Object.hasOwn(REASON_KEYS, reason) ? say(lang, REASON_KEYS[reason as CancelReason]!) : reason);
const documentIn = (lang: Lang, document: string) => (Object.hasOwn(DOCUMENT_KEYS, document) ? say(lang, DOCUMENT_KEYS[document as DocType]) : document);

const sayings: { [K in NoticeKind]: (lang: Lang, params: Said[K], now: number) => Words } = {
  // A scheduled order says when, first: a driver must not take a ride booked for the evening for one
  // wanted now. A delivery's recipient is never in it.
  new_order: (lang, { address, delivery, scheduled_at }, now) => {
    const marks = [delivery ? say(lang, 'notice_parcel') : null, scheduled_at ? tallinnWhen(Date.parse(scheduled_at), now, lang) : null].filter(Boolean);
    return {
      title: say(lang, scheduled_at ? 'notice_new_scheduled_order_title' : 'notice_new_order_title'),
      body: marks.length ? say(lang, 'notice_order_marks', { marks: marks.join(', '), address }) : address,
    };
  },
  new_bid: (lang, { driver, price_cents, eta_minutes }) => ({
    title: say(lang, 'notice_new_bid_title'),
    body: say(lang, 'notice_new_bid_body', { driver, price: money(lang, price_cents), eta: minutes(lang, eta_minutes) }),
  }),
  bid_accepted: (lang, { address }) => ({ title: say(lang, 'notice_bid_accepted_title'), body: address }),
  // The driver, maybe on the way to the pickup, is told why when the client said.
  ride_cancelled: (lang, { address, reason }) => ({
    title: say(lang, 'notice_ride_cancelled_title'),
    body: reason ? say(lang, 'notice_ride_cancelled_reason', { reason: reasonIn(lang, reason), address }) : address,
  }),
  chat: (lang, { sender, text }) => ({ title: say(lang, 'notice_chat_title', { sender }), body: text }),
  document_approved: (lang, { document }) => ({ title: say(lang, 'notice_document_approved_title'), body: documentIn(lang, document) }),
  document_rejected: (lang, { document, note }) => ({
    title: say(lang, 'notice_document_rejected_title'),
    body: say(lang, 'notice_document_rejected_body', { document: documentIn(lang, document), note }),
  }),
  driver_gone_reopened: (lang) => ({ title: say(lang, 'notice_driver_gone_reopened_title'), body: say(lang, 'notice_driver_gone_reopened_body') }),
  driver_gone_cancelled: (lang) => ({ title: say(lang, 'notice_driver_gone_cancelled_title'), body: say(lang, 'notice_driver_gone_cancelled_body') }),
  order_reopened: (lang, { address }) => ({ title: say(lang, 'notice_order_reopened_title'), body: address }),
};

const saying = <K extends NoticeKind>(kind: K, params: Said[K], lang: Lang, now: number) => sayings[kind](lang, params, now);

/** The notice in `lang` (the operator's words as typed). */
export const noticeWords = (notice: Notice, lang: Lang, now: number): Words => (notice.kind === 'typed' ? notice.params : saying(notice.kind, notice.params as never, lang, now));

/**
 * What a row keeps of a notice: its kind and values, and its words in Estonian beside them, which
 * are what is shown should the kind ever go (and what rows from before kinds hold alone).
 */
export function toStore(notice: Notice, now: number): StoredNotice {
  const { title, body } = noticeWords(notice, DEFAULT_LANG, now);
  return notice.kind === 'typed' ? { title, body, text_key: null, params: null } : { title, body, text_key: notice.kind, params: JSON.stringify(notice.params) };
}

/** A stored notice in the reader's language; words as stored when it names no kind (typed, or from before kinds). */
export function storedWords(row: StoredNotice, lang: Lang, now: number): Words {
  if (row.text_key === null || row.params === null || !Object.hasOwn(sayings, row.text_key)) return { title: row.title, body: row.body };
  try {
    return saying(row.text_key as NoticeKind, JSON.parse(row.params) as never, lang, now);
  } catch {
    return { title: row.title, body: row.body };
  }
}

/** To the drivers a new order is offered to. */
export const newOrderNotice = (order: { id: number; type: string; pickup_address: string; scheduled_at: string | null }): Notice => ({
  kind: 'new_order',
  params: { address: order.pickup_address, delivery: order.type === 'delivery', scheduled_at: order.scheduled_at },
  order_id: order.id,
});

export const newBidNotice = (orderId: number, driverName: string, priceCents: number, etaMinutes: number): Notice => ({
  kind: 'new_bid',
  params: { driver: driverName, price_cents: priceCents, eta_minutes: etaMinutes },
  order_id: orderId,
});

export const acceptedBidNotice = (orderId: number, pickupAddress: string): Notice => ({ kind: 'bid_accepted', params: { address: pickupAddress }, order_id: orderId });

/** To the driver whose ride the client called off: why, when the client said. */
export const cancelledRideNotice = (orderId: number, pickupAddress: string, reason: string | null = null): Notice => ({
  kind: 'ride_cancelled',
  params: { address: pickupAddress, reason },
  order_id: orderId,
});

export const chatNotice = (orderId: number, senderName: string, text: string): Notice => ({ kind: 'chat', params: { sender: senderName, text }, order_id: orderId });

/** What the driver is told of a decision on a document: a rejection says the reviewer's why. */
export const documentDecisionNotice = (docType: string, status: 'approved' | 'rejected', note: string): Notice =>
  status === 'approved' ? { kind: 'document_approved', params: { document: docType } } : { kind: 'document_rejected', params: { document: docType, note } };

/** To the client of a ride whose driver can no longer drive: the order waits for offers again, or the ride under way ended. */
export const driverGoneNotice = (orderId: number, outcome: 'reopened' | 'cancelled'): Notice => ({
  kind: outcome === 'reopened' ? 'driver_gone_reopened' : 'driver_gone_cancelled',
  params: {},
  order_id: orderId,
});

/** To the drivers an order is offered to again after its driver went. */
export const reopenedOrderNotice = (orderId: number, pickupAddress: string): Notice => ({ kind: 'order_reopened', params: { address: pickupAddress }, order_id: orderId });

/** The console's notice to everyone: the operator's words, shown as typed in every language. */
export const typedNotice = (title: string, body: string): Notice => ({ kind: 'typed', params: { title, body }, order_id: null });
