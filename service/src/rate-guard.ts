// A budget of requests as a request hook: over it, the request is refused with 429, the wait and a
// message the user can act on. The counters are @fastify/rate-limit's, which the calling scope registers.
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { App } from './route-context.js';
import { tooMany } from './errors.js';
import type { ErrorKey } from './texts/say.js';

export type Guard = (request: FastifyRequest) => Promise<void>;

export function budgetGuard(app: App, options: CreateRateLimitOptions, busy: ErrorKey): Guard {
  const limiter = app.createRateLimit(options);
  return async (request) => {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) tooMany(busy, result.ttl);
  };
}
