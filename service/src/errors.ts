/** A refusal the caller can act on: its message is shown to the user as it stands. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds until trying again makes sense; sent as `retry-after`. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new AppError(status, message);
};
export const badRequest = (message: string): never => fail(400, message);
export const forbidden = (message = 'Ligipääs keelatud'): never => fail(403, message);
export const notFound = (message = 'Ei leitud'): never => fail(404, message);
export const conflict = (message: string): never => fail(409, message);
/** A 429 that tells the caller when to come back (at least a second). */
export const tooMany = (message: string, waitMs: number): never => {
  throw new AppError(429, message, Math.max(1, Math.ceil(waitMs / 1000)));
};
