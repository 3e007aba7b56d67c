// The end of every successful sign-in, registration and Google sign-in.
import { enterApp } from '../shell/enter';
import type { SignInAnswer } from '../shell/records';
import { state, TOKEN_KEY } from '../shell/state';

/** Every way of signing in ends here: the token is kept for the next opening, then the app is entered. */
export function startSession(answer: SignInAnswer): void {
  state.token = answer.token;
  window.localStorage.setItem(TOKEN_KEY, answer.token);
  state.currentUser = answer.user;
  void enterApp();
}
