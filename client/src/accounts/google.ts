// Sign-in with a Google account. Google's library is fetched only when the page names a client id
// (the service writes it in); without one both Google buttons say that e-mail and password are the way in.
import { errorMessage } from '../shell/api';
import { t } from '../shell/i18n';
import type { SignInAnswer } from '../shell/records';
import { toast } from '../shell/toast';
import { postDirect, refusalIn, ServiceRefusal } from './direct';
import { startSession } from './session-start';
import { accountState } from './state';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
}

interface GoogleIdentity {
  initialize(options: { client_id: string; callback: (answer: { credential: string }) => void; auto_prompt: boolean }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: { theme: string; size: string; width: number }): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

const LIBRARY_URL = 'https://accounts.google.com/gsi/client';
const CHECK_EVERY_MS = 500;
const GIVE_UP_AFTER_MS = 10000;
const FALLBACK_KEPT_MS = 5000;

const identity = (): GoogleIdentity | undefined => window.google?.accounts?.id;

function loadLibrary(): void {
  const script = document.createElement('script');
  script.src = LIBRARY_URL;
  script.async = true;
  document.head.append(script);
}

/** Started once at start-up; every failure is silent and leaves Google sign-in unavailable. */
export function initGoogleAuth(): void {
  const clientId = document.querySelector<HTMLMetaElement>('meta[name="google-client-id"]')?.content ?? '';
  if (clientId === '') return;
  accountState.googleClientId = clientId;
  loadLibrary();
  const check = window.setInterval(() => {
    const google = identity();
    if (!google) return;
    window.clearInterval(check);
    try {
      google.initialize({ client_id: clientId, callback: (answer) => void handleGoogleResponse(answer), auto_prompt: false });
      accountState.googleInitialized = true;
    } catch {
      // Google sign-in stays unavailable until the window is opened again.
    }
  }, CHECK_EVERY_MS);
  window.setTimeout(() => window.clearInterval(check), GIVE_UP_AFTER_MS);
}

/** When the one-tap prompt cannot show, Google's own button is drawn off-screen and pressed instead. */
function pressRenderedButton(google: GoogleIdentity): void {
  const holder = document.createElement('div');
  holder.className = 'google-fallback';
  document.body.append(holder);
  google.renderButton(holder, { theme: 'outline', size: 'large', width: 360 });
  holder.querySelector<HTMLElement>('[role="button"]')?.click();
  window.setTimeout(() => holder.remove(), FALLBACK_KEPT_MS);
}

export function googleSignIn(): void {
  const google = identity();
  if (!accountState.googleClientId || !accountState.googleInitialized || !google) {
    toast(t('auth_google_unavailable'), 'info');
    return;
  }
  google.prompt((moment) => {
    if (moment.isNotDisplayed() || moment.isSkippedMoment()) pressRenderedButton(google);
  });
}

/** Google needs no verified phone; a pending referral code is neither sent nor removed. */
export async function handleGoogleResponse(response: { credential: string }): Promise<void> {
  let answer: SignInAnswer;
  try {
    const body = { credential: response.credential, role: accountState.selectedRole };
    const reply = await postDirect<SignInAnswer & { error?: unknown }>('/api/auth/google', body);
    const refusal = refusalIn(reply);
    if (refusal) throw refusal;
    answer = reply;
  } catch (error) {
    const message = error instanceof ServiceRefusal ? error.message || t('auth_google_refused') : errorMessage(error);
    toast(message || t('auth_google_failed'), 'error');
    return;
  }
  toast(t('auth_welcome', { name: answer.user.name }), 'success');
  startSession(answer);
}
