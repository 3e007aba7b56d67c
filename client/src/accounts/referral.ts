// A referral code from the opening address waits in storage until a registration by form succeeds.

export const REF_KEY = 'vm_ref';

/** Stores a non-empty `ref` parameter, replacing any earlier code, and tidies the address to "/". */
export function captureReferral(): void {
  const code = new URLSearchParams(window.location.search).get('ref');
  if (!code) return;
  window.localStorage.setItem(REF_KEY, code);
  window.history.replaceState(null, '', '/');
}

export function pendingReferral(): string {
  return window.localStorage.getItem(REF_KEY) ?? '';
}

export function clearReferral(): void {
  window.localStorage.removeItem(REF_KEY);
}
