import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { secretsIn } from './log-capture.js';

const TOKEN = 'q3VbX0n1r8Zk2Yw5mLp7Hs9Dt4Fg6Jc0Ae2Ui8Oy1Rx';

describe('the scan of the suite logs', () => {
  it.each([
    ['a password in a logged body', '{"body":{"email":"a@b.ee","password":"salasõna"}}', 'a password field'],
    ['a bearer header', '{"headers":{"authorization":"Bearer abcdefghijklmnopqrstuvwxyz"}}', 'a bearer token'],
    ['a session token anywhere', `{"msg":"signed in ${TOKEN}"}`, 'a 256-bit token'],
    ['a dev checkout address', '{"msg":"Route POST:/pay/dev/AAAABBBBCCCC/pay not found"}', 'a checkout reference'],
    ['a shared trip address', '{"req":{"url":"/api/track/abc"}}', 'a shared trip token'],
    ['a signed document link', '{"req":{"url":"/api/admin/documents/3/file?expires=1&sig=deadbeef"}}', 'a signed link'],
    ['a phone code in an answer', '{"res":{"ok":true,"code":"7A3N"}}', 'a phone code'],
  ])('finds %s', (_name, line, what) => {
    const dir = mkdtempSync(join(tmpdir(), 'veltmar-scan-'));
    writeFileSync(join(dir, 'one.log'), `${line}\n`);
    expect(secretsIn(dir).map((found) => found.split(' in ')[0])).toContain(what);
    rmSync(dir, { recursive: true, force: true });
  });

  it('passes the masked forms and ordinary lines', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltmar-scan-'));
    const lines = [
      '{"req":{"method":"GET","url":"/pay/dev/…","remoteAddress":"127.0.0.1"},"msg":"incoming request"}',
      '{"req":{"url":"/api/track/…"}}',
      '{"req":{"url":"/api/admin/documents/3/file?expires=1&sig=…"}}',
      `{"err":{"type":"Error","message":"x","stack":"Error: x\\n    at /work/service/src/orders/routes.ts:12:3"},"route":"POST /api/orders"}`,
      '{"msg":"request completed","res":{"statusCode":200},"responseTime":3.2}',
      '{"route":"GET /api/track/:token","msg":"storage unavailable"}',
      '{"route":"POST /pay/dev/:ref/pay","msg":"server error"}',
    ];
    writeFileSync(join(dir, 'one.log'), lines.join('\n'));
    expect(secretsIn(dir)).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});
