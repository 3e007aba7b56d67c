// The shell's own page-wide variables: the session (token, user), the live channel, the worker and
// the language. Each feature keeps its own state in its own module (`ordering/state.ts`,
// `driver/state.ts`, a module's own variables); none of it belongs here.
import type { User } from './records';

export const TOKEN_KEY = 'sv_token';
export const LANG_KEY = 'vm_lang';

/** A timer handle as the window's own timer functions return it. */
export type TimerId = number;

export interface SessionState {
  token: string | null;
  currentUser: User | null;
  /** The live channel's socket (`live.ts`) and the closes in a row it has had. */
  ws: WebSocket | null;
  wsRetries: number;
  /** The background worker's registration, once the browser has made it (push subscribes through it). */
  _swReg: ServiceWorkerRegistration | null;
  currentLang: string;
}

/** The values a freshly opened window starts from; the token and language come from storage. */
export function initialState(): SessionState {
  const storage = window.localStorage;
  return {
    token: storage.getItem(TOKEN_KEY),
    currentUser: null,
    ws: null,
    wsRetries: 0,
    _swReg: null,
    currentLang: storage.getItem(LANG_KEY) ?? 'et',
  };
}

export const state: SessionState = initialState();
