// The background worker is a bundle of its own, built from src/worker to /sw.js at the site's root:
// it runs in a worker scope, shares no chunk with the page, and must keep its fixed address.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const entry = resolve(import.meta.dirname, 'src/worker/sw.ts');
const FILE = 'sw.js';

/** The worker's code, built apart from the page in one file. */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'src/worker'),
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'veltmarWorker', fileName: () => FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results.flatMap((r) => ('output' in r ? r.output : [])).find((o) => o.fileName === FILE);
  if (!chunk || !('code' in chunk)) throw new Error('The background worker was not built');
  return chunk.code;
}

export function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    // Part of the page's own output, so whatever handles the built files (compression) sees it too.
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE, source: await bundle() });
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_request, response, next) => {
        bundle().then((code) => {
          response.setHeader('content-type', 'text/javascript; charset=utf-8');
          response.setHeader('cache-control', 'no-cache');
          response.end(code);
        }, next);
      });
    },
  };
}
