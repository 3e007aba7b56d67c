import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { fillPage, pageValues } from './page.js';
import { tileOrigin } from './csp.js';
import { readSettings, testSettings } from '../settings.js';

/**
 * The random suffix keeps parallel runs out of each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'veltmar-web-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
mkdirSync(join(dir, 'assets'));
// The tokens sit in three contexts that escape differently: an attribute, plain text and a JSON
// block. The JSON tokens stand without quotes because the filled value brings its own.
writeFileSync(
  join(dir, 'index.html'),
  '<meta name="app-config" content="{{APP_CONFIG}}"><footer>{{COMPANY_NAME}} {{COMPANY_REG_NO}} {{CONTACT_EMAIL}}</footer><p id="price">{{SUBSCRIPTION_PRICE}}</p>' +
    '<script type="application/ld+json">{"name": {{JSON:COMPANY_NAME}}, "url": {{JSON:PUBLIC_URL}}}</script>' +
    '<meta name="google-client-id" content="{{GOOGLE_CLIENT_ID}}">',
);
// The price paragraph has the same id as in the page, so one pattern reads the price from both
// documents.
writeFileSync(join(dir, 'legal.html'), '<section id="termsPage"><p>{{COMPANY_NAME}} {{COMPANY_REG_NO}} {{CONTACT_EMAIL}}</p><p id="price">{{SUBSCRIPTION_PRICE}}</p></section>');
writeFileSync(join(dir, 'assets', 'main-Ab12.js'), 'console.log(1)');
writeFileSync(join(dir, 'assets', 'main-Cd34.css'), 'p{color:red}');
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("push", () => {})');
mkdirSync(join(dir, 'images'));
writeFileSync(join(dir, 'images', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

/**
 * The company name holds an ampersand, quotes, a closing script tag and letters outside ASCII, so
 * a missed escape in any of the contexts shows up as broken markup or broken JSON.
 */
const settings = {
  clientDir: dir,
  publicUrl: 'https://veltmar.ee',
  companyName: 'Sõit & Pakk "OÜ" </script><b>',
  tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
  googleClientId: '123-abc.apps.googleusercontent.com',
};

describe('serving the client', () => {
  it('answers start addresses with the page, filled from the settings and never cached', async () => {
    const { app } = await testService(settings);
    for (const url of ['/', '/?ref=KATI2024', '/?subscription=success', '/index.html']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // A token without a value is left standing by the filler, so a leftover brace pair means the
      // template asks for something the settings and figures do not supply.
      expect(res.body).not.toContain('{{');
    }
    // The legal pages, fetched when one is opened, are filled the same way and sent compressed.
    const legal = await app.inject({ url: '/legal.html', headers: { 'accept-encoding': 'gzip' } });
    expect([legal.statusCode, legal.headers['content-type'], legal.headers['cache-control'], legal.headers['content-encoding']]).toEqual([200, 'text/html; charset=utf-8', 'no-cache', 'gzip']);
    // The raw bytes are unzipped here, since reading a gzip body as text would garble it. The
    // result also shows that the compressed copy holds the filled text and not the template.
    expect(gunzipSync(legal.rawPayload).toString()).toBe(
      '<section id="termsPage"><p>Sõit &amp; Pakk &quot;OÜ&quot; &lt;/script&gt;&lt;b&gt; 00000000 info@example.ee</p><p id="price">€29</p></section>',
    );
    const body = (await app.inject({ url: '/' })).body;
    // The first content attribute in the template is the app config. The match ends at the first
    // quote, so an unescaped quote in a value would cut the JSON short and fail the parse below.
    const config = /content="([^"]*)"/.exec(body)![1]!;
    expect(config).not.toMatch(/[<>"]/);
    // The ampersand is decoded last. Done first, a literal "&lt;" sent as "&amp;lt;" would become
    // "&lt;" and then "<", one decoding too many.
    const decoded = config.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    // The comparison is exact, so a further setting that finds its way into the page's public
    // config fails here.
    expect(JSON.parse(decoded)).toEqual({
      publicUrl: settings.publicUrl,
      tileUrl: settings.tileUrl,
      geocoderUrl: settings.geocoderUrl,
      companyName: settings.companyName,
      // Not set here: the placeholder the settings default to.
      companyRegNo: '00000000',
      contactEmail: 'info@example.ee',
      // No number is made up: unset, the page shows none.
      contactPhone: '',
    });
    expect(body).toContain('<footer>Sõit &amp; Pakk &quot;OÜ&quot; &lt;/script&gt;&lt;b&gt; 00000000 info@example.ee</footer>');

    // The match stops at the first closing script tag. The company name contains one, so if it
    // were written raw the block would end inside the name.
    const jsonLd = /<script type="application\/ld\+json">(.*?)<\/script>/.exec(body)![1]!;
    expect(jsonLd).not.toContain('<');
    // The parse must give back the name with its "<" characters, so they have to be written as
    // JSON escapes and not dropped.
    expect(JSON.parse(jsonLd)).toEqual({ name: settings.companyName, url: settings.publicUrl });
    // The page names Google's client id itself, so sign-in needs no request to learn it.
    expect(body).toContain('<meta name="google-client-id" content="123-abc.apps.googleusercontent.com">');
  });

  it('revalidates the page by its tag: unchanged is a 304 with no body, in any encoding', async () => {
    const { app } = await testService(settings);
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    // The tag is weak (W/) because one tag stands for the plain, gzip and Brotli bytes of the same
    // text.
    expect(etag).toMatch(/^W\/"[\w-]{22}"$/);
    expect((await app.inject({ url: '/' })).headers.etag).toBe(etag);
    // The second case is a list whose matching entry lacks the W/ prefix: W/"abc" is sent as "abc"
    // and must still match, as weak comparison asks. The star matches whatever is served, and a
    // foreign tag gets the full page.
    for (const [sent, status] of [[etag, 304], [`"x", ${etag.slice(2)}`, 304], ['*', 304], ['W/"other"', 200]] as const) {
      const again = await app.inject({ url: '/?ref=KATI2024', headers: { 'if-none-match': sent, 'accept-encoding': 'gzip' } });
      expect({ sent, status: again.statusCode, empty: again.body === '' }).toEqual({ sent, status, empty: status === 304 });
    }
  });

  it("names the driver's month as the console set it, to the cent, and a changed price is a changed page", async () => {
    const t = await testService(settings);
    const priceIn = (body: string) => /<p id="price">(.*?)<\/p>/.exec(body)![1];
    const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(priceIn((await t.app.inject({ url: '/' })).body)).toBe('€29');
    const admin = await signedInUser(t, 'admin');
    expect((await call(t, admin, 'PUT', '/admin/settings', { subscription_price: '29.99' })).status).toBe(200);
    // The tag of the €29 page is sent after the price has changed. A 304 here would leave the
    // browser showing the old price.
    const changed = await t.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(changed.statusCode).toBe(200);
    expect(priceIn(changed.body)).toBe('€29.99');
    // The terms, sent apart from the page, name the same price.
    expect(priceIn((await t.app.inject({ url: '/legal.html' })).body)).toBe('€29.99');
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    // Back to a price served before: the page kept for it, under its tag.
    expect((await call(t, admin, 'PUT', '/admin/settings', { subscription_price: '29' })).status).toBe(200);
    // Two sets of figures have been served, fewer than the four pages kept, so the first is still
    // in the map under the same key.
    expect((await t.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })).statusCode).toBe(304);
  });

  it('caches hashed bundles for good without a tag, the icons for an hour, and revalidates the background worker by its tag', async () => {
    const { app } = await testService(settings);
    const bundle = await app.inject({ url: '/assets/main-Ab12.js' });
    expect(bundle.statusCode).toBe(200);
    // 31536000 seconds is 365 days of 86400. This is sound only because the hash in the name
    // changes with the content.
    expect(bundle.headers['cache-control']).toBe('max-age=31536000, immutable');
    expect(bundle.headers.etag).toBeUndefined();
    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers.etag).toMatch(/^W\//);
    // Scripts and sheets under their short names, in whatever encoding they go out.
    for (const [url, type] of [['/assets/main-Ab12.js', 'text/javascript'], ['/assets/main-Cd34.css', 'text/css'], ['/sw.js', 'text/javascript']]) {
      for (const encoding of ['identity', 'gzip']) {
        const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
        // The type is compared whole, so a charset left on the end fails. Carrying the address and
        // encoding in the object makes a failure say which pair it was.
        expect({ url, encoding, type: res.headers['content-type'] }).toEqual({ url, encoding, type });
      }
    }
    // The icons are kept for a visit, so the browser's icon fetch and the page's images share one copy.
    expect((await app.inject({ url: '/images/icon.svg' })).headers['cache-control']).toBe('max-age=3600');
  });

  it('answers 404 for unknown paths, JSON under /api', async () => {
    const { app } = await testService(settings);
    // An address that looks like a page of the client gets no fallback to index.html.
    expect((await app.inject({ url: '/orders/12' })).statusCode).toBe(404);
    // This path climbs out of the client directory. Static files get one route apiece, so a path
    // that names none of them has nothing to answer it.
    expect((await app.inject({ url: '/assets/../../etc/passwd' })).statusCode).toBe(404);
    const api = await app.inject({ url: '/api/nothing-here' });
    expect({ status: api.statusCode, body: api.json() }).toMatchObject({ status: 404, body: { error: 'Ei leitud' } });
  });

  it('sends a strict Content-Security-Policy on documents and the worker only, and nosniff on every answer', async () => {
    const { app } = await testService(settings);
    const res = await app.inject({ url: '/', headers: { host: 'veltmar.ee' } });
    // Splits the header into a map from directive name to its sources, joined by single spaces.
    // Spacing and the order of directives do not matter to the comparison, but the order of
    // sources does.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy']).split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // The socket origin comes from the request's Host header, and the {s} of the tile address
    // becomes a wildcard host. Directives not listed here may be present without failing the test.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' https://accounts.google.com/gsi/client",
      'style-src': "'self' https://accounts.google.com/gsi/style",
      'img-src': "'self' data: https://*.tile.openstreetmap.org",
      'connect-src': "'self' ws://veltmar.ee https://nominatim.openstreetmap.org https://accounts.google.com/gsi/ https://*.tile.openstreetmap.org",
      'frame-src': 'https://accounts.google.com/gsi/',
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // The worker runs under a policy of its own: it only fetches, and only from where the page does.
    expect((await app.inject({ url: '/sw.js' })).headers['content-security-policy']).toBe(
      "default-src 'none'; img-src 'self'; connect-src 'self' https://nominatim.openstreetmap.org https://accounts.google.com/gsi/ https://*.tile.openstreetmap.org",
    );

    // Answers no browser runs as a document carry nosniff and none of the document's headers.
    for (const url of ['/api/auth/google-client-id', '/api/nothing-here', '/assets/main-Ab12.js', '/images/icon.svg']) {
      // The list mixes an API answer, an API 404, a bundle and an image, so both successes and
      // errors are covered.
      const answer = await app.inject({ url });
      expect({ url, nosniff: answer.headers['x-content-type-options'] }).toEqual({ url, nosniff: 'nosniff' });
      for (const name of ['content-security-policy', 'cross-origin-opener-policy', 'referrer-policy', 'x-frame-options', 'strict-transport-security']) {
        expect(answer.headers[name], `${url} ${name}`).toBeUndefined();
      }
    }

    // A made-up Host header cannot add directives.
    const forged = await app.inject({ url: '/', headers: { host: "evil.example; script-src *" } });
    // A semicolon ends a directive, so a Host copied in unchecked would start a script-src of its
    // own.
    expect(forged.headers['content-security-policy']).not.toContain('evil');
  });

  it('takes the origins from the settings', () => {
    // Scheme, host and port are kept and the path with its placeholders is dropped, since the
    // policy names origins.
    expect(tileOrigin('http://127.0.0.1:4100/tiles/{z}/{x}/{y}.png')).toBe('http://127.0.0.1:4100');
    expect(tileOrigin('https://tiles.example.ee/{z}/{x}/{y}.png')).toBe('https://tiles.example.ee');
    expect(fillPage('{{PUBLIC_URL}} {{NOT_A_SETTING}}', pageValues(testSettings()))).toBe('http://localhost:8080 {{NOT_A_SETTING}}');
  });

  it('serves no page without a built client, or when CLIENT_DIR is set empty', async () => {
    // In both cases registration returns before it adds page or file routes, so the start address
    // is simply unknown.
    for (const clientDir of [join(dir, 'missing'), readSettings({ CLIENT_DIR: '' }).clientDir]) {
      const { app } = await testService({ clientDir });
      expect((await app.inject({ url: '/' })).statusCode).toBe(404);
    }
    // Unset is not the same as set empty: without the variable, the default build directory
    // applies.
    expect(readSettings({}).clientDir).toBe('client/dist');
  });
});
