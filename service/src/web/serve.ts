// Serves the built client beside the API: the page filled from the settings and the current figures, the hashed bundles
// with a long cache, everything else revalidated (the page by its tag), each in the best encoding the browser accepts,
// and the security headers: the page's policy on documents and the worker, nosniff on every answer.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import helmet from 'helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../route-context.js';
import type { Settings } from '../settings.js';
import { cspDirectives, workerPolicy } from './csp.js';
import { chooseEncoding, varyOnEncoding } from './compress.js';
import { fillPage, pageValues } from './page.js';
import { tagMatches } from './entity-tag.js';
import { servedPages } from './served-page.js';

// An answer to a request without credentials may be cached anywhere already, so neither says `public`.
const IMMUTABLE = 'max-age=31536000, immutable';
// The icons keep their addresses; an hour lets the browser's icon fetch and the page's images
// share one copy within a visit, where revalidating each would cost a round trip apiece.
const IMAGES = 'max-age=3600';

/**
 * A script (module or worker) is always read as UTF-8 and a sheet in the page's UTF-8, so the
 * charset says nothing: the bundles go out under the standard short names, bytes on every answer less.
 */
const SHORT_TYPES: Record<string, string> = {
  'application/javascript; charset=utf-8': 'text/javascript',
  'text/css; charset=utf-8': 'text/css',
};

const WORKER_PATH = '/sw.js';

/** The built templates the service fills, by the addresses that answer them. */
const FILLED_DOCUMENTS = new Map([
  ['index.html', ['/', '/index.html']],
  ['legal.html', ['/legal.html']],
]);

/**
 * Only a document (an HTML answer) carries the page's policy and its relatives, and the worker
 * a policy of its own. The API's JSON, the bundles and the images are never run as a document,
 * so the headers that only a document obeys would be bytes on every one of them.
 */
const isDocument = (contentType: unknown) => String(contentType ?? '').startsWith('text/html');
const isWorker = (url: string) => url.split('?')[0] === WORKER_PATH;

/** The page's figures that change while the service runs, by their token (`SUBSCRIPTION_PRICE`). */
export type PageFigures = () => Promise<Record<string, string>>;

/** Registers the headers and the client's files on the root app; called after the API. */
export function registerWeb(app: App, settings: Settings, figures: PageFigures = async () => ({})): void {
  // Built once, not per answer: every document carries the same headers but the policy's socket
  // origin, which the built middleware reads from each request. Headers that today's browsers no
  // longer read (or read as their default) are left out.
  const documentHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    // Google's sign-in popup must be able to report back to the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The tile servers require a Referer, and Google's sign-in checks the page's origin by it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The policy's frame-ancestors says it for today's browsers; this says it for older ones.
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  // Every answer: no content is ever run as something its type does not say.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  const ownPolicy = workerPolicy(settings);
  app.addHook('onSend', (request, reply, payload, done) => {
    const short = SHORT_TYPES[String(reply.getHeader('content-type'))];
    if (short) reply.header('content-type', short);
    if (reply.hasHeader('content-security-policy')) return done(null, payload);
    if (isWorker(request.url)) reply.header('content-security-policy', ownPolicy);
    if (!isDocument(reply.getHeader('content-type'))) return done(null, payload);
    documentHeaders(request.raw, reply.raw, (error) => (error ? done(error as Error) : done(null, payload)));
  });

  const root = settings.clientDir ? resolve(settings.clientDir) : '';
  if (!root || !existsSync(root)) return;

  app.register(async (web) => {
    const values = pageValues(settings);
    // The page, at its start addresses (which carry their parameters in the query: /?ref=...,
    // /?subscription=success), and the legal pages the page fetches when one is first opened:
    // templates both, filled from the settings and the current figures.
    for (const [file, routes] of FILLED_DOCUMENTS) {
      const pageFile = join(root, file);
      if (!existsSync(pageFile)) continue;
      const template = readFileSync(pageFile, 'utf8');
      const pageFor = servedPages((current) => fillPage(template, { ...values, ...current }));
      const answerPage = async (request: FastifyRequest, reply: FastifyReply) => {
        const { text, compressed, etag } = pageFor(await figures());
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', etag);
        reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
        if (tagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        if (!encoding) return reply.send(text);
        return reply.header('content-encoding', encoding).send(compressed[encoding]);
      };
      for (const route of routes) web.get(route, answerPage);
    }
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      // One route per built file: an unknown path falls through to the 404 of its prefix (JSON under /api).
      wildcard: false,
      index: false,
      // The build wrote a Brotli and a gzip copy beside each text file; the best one accepted is sent.
      preCompressed: true,
      globIgnore: [...FILLED_DOCUMENTS.keys(), '**/*.br', '**/*.gz'],
      cacheControl: false,
      // Revalidation goes by the tag alone, and the files are too small for ranges.
      lastModified: false,
      acceptRanges: false,
      setHeaders: (reply, path) => {
        const served = relative(root, path);
        // A hashed bundle never changes under its address: nothing revalidates it, so it needs no tag.
        if (served.startsWith(`assets${sep}`)) reply.header('cache-control', IMMUTABLE).removeHeader('etag');
        else reply.header('cache-control', served.startsWith(`images${sep}`) ? IMAGES : 'no-cache');
      },
    });
  });
}
