// For tests: each test starts at the sign-in screen as a freshly opened window shows it, and ends signed out.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { installLayers } from '../shell/layers';
import { installModals } from '../shell/modal';
import { logout } from '../shell/session';
import { initialState, state } from '../shell/state';
import { mountPage } from '../shell/test-page';
import { accountState, initialAccountState } from './state';

export function freshSignInScreen(): void {
  beforeAll(() => {
    installLayers();
    installModals();
  });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    mountPage();
    window.localStorage.clear();
    window.history.replaceState(null, '', '/');
    Object.assign(state, initialState());
    Object.assign(accountState, initialAccountState());
  });

  afterEach(() => {
    logout();
    vi.useRealTimers();
  });
}
