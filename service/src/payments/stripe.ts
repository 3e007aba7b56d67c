// Card payments through the provider's REST API: a Checkout Session for one paid period, and
// the check of the signature on its webhook calls. Plain `fetch` with form-encoded parameters
// covers the two calls we make, without the weight of the vendor's SDK.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { fail } from '../errors.js';
import type { Settings } from '../settings.js';
import type { CheckoutRequest, CheckoutStart } from './checkout.js';


export async function stripeCheckout(settings: Settings, request: CheckoutRequest): Promise<CheckoutStart> {
  const params = new URLSearchParams({
    mode: 'payment',
    'line_items[0][quantity]': '1',
    'line_items[0][price_data][currency]': 'eur',
    'line_items[0][price_data][unit_amount]': String(request.amountCents),
    'line_items[0][price_data][product_data][name]': `Juhi tellimus, ${request.periodDays} päeva`,
    client_reference_id: String(request.driverId),
    'metadata[driver_id]': String(request.driverId),
    success_url: `${settings.publicUrl}/?subscription=success`,
    cancel_url: `${settings.publicUrl}/?subscription=cancel`,
  });
  let answer: { id?: unknown; url?: unknown };
  try {
    const res = await fetch(`${settings.stripeApiUrl}/v1/checkout/sessions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${settings.stripeSecretKey}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: params,
      signal: AbortSignal.timeout(15_000),
    });
    answer = res.ok ? ((await res.json()) as typeof answer) : {};
  } catch {
    answer = {};
  }
  if (typeof answer.id !== 'string' || typeof answer.url !== 'string') return fail(502, 'payment_provider_down');
  return { ref: answer.id, url: answer.url };
}

/** How far a webhook's signed time may lie from ours before the call counts as a replay. */
export const SIGNATURE_TOLERANCE_S = 300;

/**
 * Whether `header` ("t=<unix seconds>,v1=<hex>[,v1=...]") signs `payload` with `secret`:
 * an HMAC-SHA256 over "<t>.<payload>", compared in constant time, at a time near `now`.
 */
export function validSignature(payload: string, header: string | undefined, secret: string, now: number): boolean {
  if (!header || !secret) return false;
  const parts = header.split(',').map((part) => part.split('=', 2) as [string, string?]);
  const timestamp = Number(parts.find(([key]) => key === 't')?.[1]);
  if (!Number.isInteger(timestamp) || Math.abs(now / 1000 - timestamp) > SIGNATURE_TOLERANCE_S) return false;
  const expected = createHmac('sha256', secret).update(`${timestamp}.${payload}`).digest();
  return parts.some(([key, value]) => {
    if (key !== 'v1' || !value || !/^[0-9a-f]+$/i.test(value)) return false;
    const given = Buffer.from(value, 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  });
}

/** The checkout session a webhook event reports as paid, if it reports one. */
export function paidSession(event: unknown): string | null {
  const { type, data } = (event ?? {}) as { type?: unknown; data?: { object?: { id?: unknown; payment_status?: unknown } } };
  const session = data?.object;
  if (typeof session?.id !== 'string') return null;
  // Card payments settle at completion; slower methods report success separately.
  const paid =
    (type === 'checkout.session.completed' && session.payment_status === 'paid') || type === 'checkout.session.async_payment_succeeded';
  return paid ? session.id : null;
}
