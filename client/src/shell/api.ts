// The one way to the service: JSON both ways, the session's bearer token, and every failure as an
// error carrying a message the user can read. A missing or rejected token signs the user out.
import { logout, SESSION_ENDED_NOTICE } from './session';
import { state } from './state';

export const API = '/api';

export interface ApiOptions {
  method?: string;
  /** Already written as JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

const SIGN_OUT_MESSAGES = new Set(['Invalid token', 'No token']);

function errorField(body: unknown): string {
  if (body && typeof body === 'object' && 'error' in body && typeof body.error === 'string') return body.error;
  return '';
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  // Fixed now: a request sent before sign-out still carries the token it was sent with.
  const headers = new Headers({ 'Content-Type': 'application/json' });
  if (state.token) headers.set('Authorization', `Bearer ${state.token}`);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  try {
    const response = await window.fetch(API + path, { method: options.method ?? 'GET', headers, body: options.body });
    // Parsed whatever the status: a body that is not JSON fails with the parser's own message.
    const body: unknown = await response.json();
    if (!response.ok) throw Object.assign(new Error(errorField(body) || 'Request failed'), { status: response.status });
    return body as T;
  } catch (error) {
    // Signed in until now: the sign-in screen says the session has ended.
    if (error instanceof Error && SIGN_OUT_MESSAGES.has(error.message)) logout(state.token ? SESSION_ENDED_NOTICE : undefined);
    throw error;
  }
}

/** The status of the service's refusal, or undefined when no answer came (a network failure, a text that is not JSON). */
export function failureStatus(error: unknown): number | undefined {
  return error instanceof Error && 'status' in error && typeof error.status === 'number' ? error.status : undefined;
}

/** The text a failure shows to the user. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
