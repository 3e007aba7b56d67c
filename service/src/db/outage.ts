// Which failures mean the store cannot answer now (gone, hanging, busy, full), as opposed to a
// fault in a query: those are answered 503 with `retry-after`, and the request can simply be
// sent again in a few seconds.
import { AppError } from '../errors.js';

/** Seconds a caller is told to wait before trying again while the store is away. */
export const STORE_RETRY_SECONDS = 3;

export const storeUnavailableError = () => new AppError(503, 'server_unavailable', STORE_RETRY_SECONDS);

// PostgreSQL's SQLSTATE codes: connection exceptions (08), insufficient resources (53: too many
// connections, disk full, out of memory), the server shutting down or starting (57P01-57P03), a
// statement or an idle transaction that ran past its limit.
const POSTGRES_CODES = [/^08/, /^53/, /^57P0[1-3]$/, /^57014$/, /^25P03$/];
// What the driver and the socket say when the server is unreachable or stopped answering.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const POSTGRES_CLIENT_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /^Query read timeout/, /is not queryable/, /^Client was closed/];
// The embedded store: another process holds the file, the disk is full or failing.
const SQLITE_CODES = [/^SQLITE_BUSY/, /^SQLITE_LOCKED/, /^SQLITE_FULL$/, /^SQLITE_IOERR/];

/** True when `error` (or what caused it) says the store is unreachable, busy or full. */
export function storeUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; current && typeof current === 'object' && depth < 5; current = (current as { cause?: unknown }).cause, depth++) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (NETWORK_CODES.has(code)) return true;
      if (/^SQLITE_/.test(code)) return SQLITE_CODES.some((pattern) => pattern.test(code));
      if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_CODES.some((pattern) => pattern.test(code))) return true;
    }
    if (typeof message === 'string' && POSTGRES_CLIENT_MESSAGES.some((pattern) => pattern.test(message))) return true;
  }
  return false;
}
