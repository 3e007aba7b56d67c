// The service logs the suites produce, kept and read after the whole suite: no password, phone
// code, session or share token, checkout reference or signed link may be in them. The suites'
// global set-up (`log-scan.setup.ts`) names a folder in SERVICE_LOG_DIR; every service a test
// builds or starts writes its log there, with the request lines (`info`) unless the test reads
// its log itself.
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

/** Where this process's services write their log, when the suite keeps the logs. */
export function capturedLog(): { write(line: string): void } | undefined {
  const dir = process.env.SERVICE_LOG_DIR;
  if (!dir) return undefined;
  const file = join(dir, `${process.pid}-${randomBytes(4).toString('hex')}.log`);
  return { write: (line) => appendFileSync(file, line) };
}

/** What must never be in a log, each with a pattern that finds it. */
const SECRETS: Array<[string, RegExp]> = [
  ['a password field', /"password(_hash)?"\s*:\s*"[^"]/i],
  ['a bearer token', /bearer\s+[A-Za-z0-9_-]{20,}/i],
  ['a token field', /"(token|access_token|id_token)"\s*:\s*"[^"]/i],
  // Session and share tokens are 256 random bits in base64url: 43 characters.
  ['a 256-bit token', /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/],
  // Masked ("…") in the request lines; a route's own pattern (":ref", ":token") is no secret.
  ['a checkout reference', /\/pay\/dev\/(?![…:])[^\s"/?#]+/],
  ['a shared trip token', /\/track\/(?![…:])[^\s"/?#]+/],
  ['a signed link', /[?&]sig=(?!…)[^&\s"#]+/],
  // The dev provider says its codes on purpose; the logger never may.
  ['a phone code', /"code"\s*:\s*"[0-9A-Z]{4,8}"/],
];

/** Each line of the kept logs that holds a secret, with what it holds. */
export function secretsIn(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    for (const line of readFileSync(join(dir, name), 'utf8').split('\n')) {
      for (const [what, pattern] of SECRETS) if (pattern.test(line)) found.push(`${what} in ${name}: ${line.slice(0, 300)}`);
    }
  }
  return found;
}
