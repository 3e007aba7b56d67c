// Per client address, each account action has a budget of its own. They are generous, because a
// mobile carrier puts many people behind one address; the strict limits are per account
// (`lockout.ts`) and per phone number (`phone-codes.ts`). The counters are @fastify/rate-limit's.
import rateLimit from '@fastify/rate-limit';
import type { App } from '../route-context.js';
import { budgetGuard, type Guard } from '../rate-guard.js';

export const ADDRESS_WINDOW_MS = 15 * 60_000;
/** Requests per address in 15 minutes, counted apart for each action. */
export const ADDRESS_BUDGETS = { login: 300, register: 300, google: 300, verifyCode: 300, reset: 300 } as const;
export type AddressAction = keyof typeof ADDRESS_BUDGETS;

/**
 * An onRequest guard per action. `request.ip` is the socket address unless a trusted proxy is
 * configured, so a made-up X-Forwarded-For header does not start a fresh count.
 */
export async function addressBudgets(app: App): Promise<Record<AddressAction, Guard>> {
  await app.register(rateLimit, { global: false });
  const guard = (max: number): Guard => budgetGuard(app, { max, timeWindow: ADDRESS_WINDOW_MS }, 'request_address_busy');
  return {
    login: guard(ADDRESS_BUDGETS.login),
    register: guard(ADDRESS_BUDGETS.register),
    google: guard(ADDRESS_BUDGETS.google),
    verifyCode: guard(ADDRESS_BUDGETS.verifyCode),
    reset: guard(ADDRESS_BUDGETS.reset),
  };
}
