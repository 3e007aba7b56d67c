// Server errors are always logged, whatever LOG_LEVEL says (it governs the request lines only):
// with the route, the request's id and the error that caused them. A store that cannot answer is
// told to the caller as a 503 to retry, not as a fault.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { storeUnavailable, storeUnavailableError } from './db/outage.js';
import { AppError, refusalAnswer } from './errors.js';
import { requestLang } from './texts/request-lang.js';

/** What the log keeps of an error: never its other properties, which may hold a connection's client and its password. */
export function loggedError(error: unknown): { type: string; message: string; stack: string; [field: string]: unknown } {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const { code } = error as { code?: unknown };
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    stack: error.stack ?? '',
    ...(error.cause !== undefined ? { cause: loggedError(error.cause) } : {}),
  };
}

/**
 * Logs a failure the caller cannot mend and answers it: a refusal of 5xx as it was made, 503 with
 * `retry-after` when the store is away, 500 otherwise.
 */
export function answerServerError(error: unknown, request: Pick<FastifyRequest, 'method' | 'routeOptions' | 'log' | 'headers' | 'user'>, reply: Pick<FastifyReply, 'header' | 'status'>) {
  const route = `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
  const unavailable = !(error instanceof AppError) && storeUnavailable(error);
  // A refusal of 5xx made on purpose (a provider that failed, one not configured) says why in its message.
  if (error instanceof AppError) request.log.error({ route, status: error.status, reason: error.message }, 'server error');
  else request.log.error({ err: error, route }, unavailable ? 'storage unavailable' : 'server error');
  const answer = error instanceof AppError ? error : unavailable ? storeUnavailableError() : new AppError(500, 'server_error');
  if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
  return reply.status(answer.status).send(refusalAnswer(answer.refusal, requestLang(request)));
}
