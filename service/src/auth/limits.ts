// Sign-in limits, per client address and per e-mail. The counters are @fastify/rate-limit's; the
// two are applied together by hand because the plugin's own hook runs only one limit per request.
import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../app.js';
import { fail } from '../errors.js';
import { normalizeEmail } from './rules.js';

const WINDOW_MS = 15 * 60_000;
export const SIGN_INS_PER_ADDRESS = 30;
export const SIGN_INS_PER_EMAIL = 10;

type Limiter = ReturnType<App['createRateLimit']>;

function guard(limiters: Limiter[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let wait = 0;
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttlInSeconds);
    }
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      fail(429, 'Liiga palju sisselogimiskatseid. Proovi hiljem uuesti.');
    }
  };
}

/**
 * preHandlers for the sign-in routes. `request.ip` is the socket address unless a trusted proxy is
 * configured, so a made-up X-Forwarded-For header does not start a fresh count.
 */
export async function signInLimits(app: App) {
  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({ max: SIGN_INS_PER_ADDRESS, timeWindow: WINDOW_MS });
  const perEmail = app.createRateLimit({
    max: SIGN_INS_PER_EMAIL,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => normalizeEmail(String((request.body as { email?: unknown } | undefined)?.email ?? '')),
  });
  return { byAddress: guard([perAddress]), byAddressAndEmail: guard([perAddress, perEmail]) };
}
