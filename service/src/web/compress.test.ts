/*
 * Checks how answers are compressed, from the header parsing up to whole responses. Two tables run
 * the pure functions that pick an encoding and extend Vary, with no service involved. The
 * remaining tests start a service and inject requests: first against a temporary client build that
 * they share, then against the API. Each encoded body is decompressed and compared with its plain
 * form, so a right header over wrong bytes still fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { signedInUser } from '../../test/fixtures.js';
import { chooseEncoding, varyOnEncoding } from './compress.js';

/**
 * Decompresses by the encoding the answer claims. A body that isn't in that format makes zlib
 * throw, and with no encoding the bytes are read as plain UTF-8.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('choosing an encoding', () => {
  // A name without q weighs 1, and the highest weight wins, with Brotli first on a tie. In
  // "gzip;q=0, *" gzip keeps its own 0 while br takes the 1 of the star, so br is chosen. In
  // "br;q=abc, gzip" the unreadable weight counts as 0, which leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
    ['br;q=abc, gzip', 'gzip'],
  ])('%j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // A value that already covers the header, by name in any case or by a star, comes back
  // unchanged, so nothing is listed twice.
  it.each([
    [undefined, 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['origin, accept-encoding', 'origin, accept-encoding'],
    ['*', '*'],
  ])('Vary %j becomes %j', (current, expected) => {
    expect(varyOnEncoding(current)).toBe(expected);
  });
});

describe('compressed answers', () => {
  // The describe body runs while tests are being collected, so the whole build is on disk before
  // the first service starts.
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-compress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  // The repeated paragraph takes 26 bytes in UTF-8, so 200 of them give 5200 highly compressible
  // bytes, and the õ shows up any decoding mistake.
  const page = `<!doctype html><title>Veltmar</title><footer>{{COMPANY_NAME}}</footer>${'<p>Sõidud ja kullerid</p>'.repeat(200)}`;
  writeFileSync(join(dir, 'index.html'), page);
  const script = `export const rides = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, city: 'Tartu' })))};`;
  writeFileSync(join(dir, 'assets', 'main-Ab12.js'), script);
  writeFileSync(join(dir, 'assets', 'main-Ab12.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets', 'main-Ab12.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'assets', 'tiny-Cd34.js'), 'export {}');
  const settings = { clientDir: dir, companyName: 'Veltmar OÜ' };

  it('a built file goes out as its Brotli or gzip copy, cached for good, varying by encoding', async () => {
    const { app } = await testService(settings);
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
      const res = await app.inject({ url: '/assets/main-Ab12.js', headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Expected on the plain answer too: without it a cache could hand a stored copy to a client
      // that can't decode it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('max-age=31536000, immutable');
      expect(decode(encoding, res.rawPayload)).toBe(script);
    }
    // A file the build left without copies (too small to gain) is sent as it is.
    const tiny = await app.inject({ url: '/assets/tiny-Cd34.js', headers: { 'accept-encoding': 'br' } });
    expect([tiny.statusCode, tiny.headers['content-encoding'], tiny.body]).toEqual([200, undefined, 'export {}']);
    // The copies are not addresses of their own.
    expect((await app.inject({ url: '/assets/main-Ab12.js.br' })).statusCode).toBe(404);
  });

  it('the filled page goes out compressed, revalidated, with the same text in every encoding', async () => {
    const { app } = await testService(settings);
    const plain = await app.inject({ url: '/' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('<footer>Veltmar OÜ</footer>');
    for (const [accept, encoding] of [['gzip, br', 'br'], ['gzip', 'gzip']] as const) {
      const res = await app.inject({ url: '/?ref=KATI2024', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('no-cache');
      // The page is a little over 5000 characters, so the compressed body must stay near or below
      // 1000 bytes.
      expect(res.rawPayload.length).toBeLessThan(plain.body.length / 5);
      expect(decode(encoding, res.rawPayload)).toBe(plain.body);
    }
  });

  it('API answers over 1 kB are compressed, smaller ones and refusals are not', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    const headers = { authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip, deflate, br' };
    const plain = await t.app.inject({ url: '/api/cities', headers: { authorization: headers.authorization } });
    // Guards the premise of the loop below: a list of 1024 bytes or less would be sent
    // uncompressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();

    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip']]) {
      const res = await t.app.inject({ url: '/api/cities', headers: { ...headers, 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // A length left over from the uncompressed text would mislead the client. When the header is
      // absent the fallback makes this pass.
      expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(res.rawPayload.length);
      expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(plain.json());
    }

    const small = await t.app.inject({ url: '/api/auth/me', headers });
    expect([small.statusCode, small.headers['content-encoding']]).toEqual([200, undefined]);
    // No token is sent, so the short 401 body stays plain although Brotli is accepted.
    const refused = await t.app.inject({ url: '/api/cities', headers: { 'accept-encoding': 'br' } });
    expect([refused.statusCode, refused.headers['content-encoding'], refused.json()]).toMatchObject([401, undefined, { error: 'No token' }]);
  });
});
