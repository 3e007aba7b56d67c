// The one way to the service: JSON both ways, the session's bearer token, and every failure as an
// error carrying a message the user can read. A missing or rejected token signs the user out.
import { t } from './i18n';
import { logout, sessionEndedNotice } from './session';
import { state } from './state';

export const API = '/api';

export interface ApiOptions {
  method?: string;
  /** Already written as JSON text. */
  body?: string;
  headers?: Record<string, string>;
  /**
   * The request makes something (an order, a bid, an account): it carries an `Idempotency-Key`,
   * the same for the same action sent again, so a retry after a lost answer makes nothing twice.
   */
  creates?: boolean;
}

/**
 * Keys of actions not yet answered for good, by what they send: the same action (same address and
 * body) sent again after a network failure or a server error reuses its key; once the service has
 * answered it, the next one is a new action. A few are kept, the oldest forgotten first.
 */
const unanswered = new Map<string, string>();
const ACTIONS_KEPT = 20;

function actionKey(action: string): string {
  let key = unanswered.get(action);
  if (!key) {
    // Random bits by hand: randomUUID is missing on a page not served over https.
    key = Array.from(window.crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
    unanswered.set(action, key);
    if (unanswered.size > ACTIONS_KEPT) unanswered.delete(unanswered.keys().next().value!);
  }
  return key;
}

/** The refusals of a missing or no longer valid session, by their codes. */
const SIGN_OUT_CODES = new Set(['auth_no_token', 'auth_invalid_token']);

/** The request itself, its failure to reach the service told in the language shown, not in the browser's own words. */
async function send(input: string, init: RequestInit): Promise<Response> {
  try {
    return await window.fetch(input, init);
  } catch {
    throw new Error(t('shell_network_failure'));
  }
}

/** A string field of an error answer, '' when it has none. */
function errorField(body: unknown, field: 'error' | 'code'): string {
  if (body && typeof body === 'object' && field in body) {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === 'string') return value;
  }
  return '';
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  // Fixed now: a request sent before sign-out still carries the token it was sent with.
  const headers = new Headers({ 'Content-Type': 'application/json' });
  if (state.token) headers.set('Authorization', `Bearer ${state.token}`);
  // The service answers a visitor in the language chosen on the page (a signed-in user in the account's).
  headers.set('Accept-Language', state.currentLang);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  const action = options.creates ? `${options.method ?? 'GET'} ${path} ${options.body ?? ''}` : null;
  if (action) headers.set('Idempotency-Key', actionKey(action));
  try {
    const response = await send(API + path, { method: options.method ?? 'GET', headers, body: options.body });
    // Answered for good: a refusal changed nothing, so trying again is a new action. A 409 may be
    // the first request still under way, and a 5xx may have come after the action was done.
    if (action && response.status < 500 && response.status !== 409) unanswered.delete(action);
    // Done with nothing to say (a 204): there is no body to read.
    if (response.status === 204) return undefined as T;
    // Parsed whatever the status: a body that is not JSON fails with the parser's own message.
    const body: unknown = await response.json();
    if (!response.ok) throw Object.assign(new Error(errorField(body, 'error') || 'Request failed'), { status: response.status, code: errorField(body, 'code') });
    return body as T;
  } catch (error) {
    // Signed in until now: the sign-in screen says the session has ended.
    if (SIGN_OUT_CODES.has(failureCode(error))) logout(state.token ? sessionEndedNotice() : undefined);
    throw error;
  }
}

/** The status of the service's refusal, or undefined when no answer came (a network failure, a text that is not JSON). */
export function failureStatus(error: unknown): number | undefined {
  return error instanceof Error && 'status' in error && typeof error.status === 'number' ? error.status : undefined;
}

/**
 * The code of the service's refusal ('order_not_pending'), '' for any other failure. Code compares
 * this, never the text, which is in the reader's language.
 */
export function failureCode(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : '';
}

/** The text a failure shows to the user. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
