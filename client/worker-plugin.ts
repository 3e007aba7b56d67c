// The background worker is a bundle of its own, built from src/worker to /sw.js at the site's root:
// it runs in a worker scope, shares no chunk with the page, and must keep its fixed address.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const entry = resolve(import.meta.dirname, 'src/worker/sw.ts');
const FILE = 'sw.js';

async function bundle(outDir: string | null): Promise<string> {
  const output = await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'src/worker'),
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: outDir !== null,
      outDir: outDir ?? 'unused',
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'veltmarWorker', fileName: () => FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results.flatMap((r) => ('output' in r ? r.output : [])).find((o) => o.fileName === FILE);
  return chunk && 'code' in chunk ? chunk.code : '';
}

export function serviceWorker(): Plugin {
  let outDir = '';
  let serving = false;
  return {
    name: 'service-worker',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      serving = config.command === 'serve';
    },
    // Written beside the page's files once they are in place.
    async closeBundle() {
      if (!serving) await bundle(outDir);
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_request, response, next) => {
        bundle(null).then((code) => {
          response.setHeader('content-type', 'text/javascript; charset=utf-8');
          response.setHeader('cache-control', 'no-cache');
          response.end(code);
        }, next);
      });
    },
  };
}
