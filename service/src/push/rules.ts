// What a subscription and a push may hold. The push services refuse a message above 4 KB once it
// is encrypted, so the plain payload keeps a margin below that.

/** The most the JSON payload may take before encryption adds its header, padding delimiter and tag. */
export const MAX_PAYLOAD_BYTES = 3072;
const MAX_TITLE_CHARS = 120;
const ELLIPSIS = '…';

export interface PushPayload {
  title: string;
  body: string;
  data: { order_id?: number };
}

/** Standard base64 (as the browser client writes it) or base64url, padded or not. */
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

function keyBytes(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''), 'base64url') : null;
}

/**
 * A device's keys as the encryption needs them (base64url, unpadded), or null when they cannot be
 * a real subscription's: an uncompressed P-256 point and a 16-byte secret.
 */
export function subscriptionKeys(p256dh: string, auth: string): { p256dh: string; auth: string } | null {
  const point = keyBytes(p256dh);
  const secret = keyBytes(auth);
  if (!point || point.length !== 65 || point[0] !== 0x04 || !secret || secret.length !== 16) return null;
  return { p256dh: point.toString('base64url'), auth: secret.toString('base64url') };
}

/** A push service address: https only, as every browser's push service is. */
export function isPushEndpoint(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

const size = (payload: PushPayload) => Buffer.byteLength(JSON.stringify(payload));

/** Cuts `text` to the most code points for which `fits` still holds, marking the cut. */
function cut(text: string, fits: (shortened: string) => boolean): string {
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(chars.slice(0, mid).join('') + ELLIPSIS)) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('') + ELLIPSIS;
}

/** The push for a notice, its body shortened so that the whole stays within the push services' limit. */
export function pushPayload(notice: { title: string; body: string; order_id?: number | null }): PushPayload {
  const titleChars = Array.from(notice.title);
  const title = titleChars.length > MAX_TITLE_CHARS ? titleChars.slice(0, MAX_TITLE_CHARS - 1).join('') + ELLIPSIS : notice.title;
  const data = notice.order_id == null ? {} : { order_id: notice.order_id };
  const payload: PushPayload = { title, body: notice.body, data };
  if (size(payload) <= MAX_PAYLOAD_BYTES) return payload;
  return { title, body: cut(notice.body, (body) => size({ title, body, data }) <= MAX_PAYLOAD_BYTES), data };
}
