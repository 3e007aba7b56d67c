import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { fillPage, pageValues } from '../service/src/web/page';
import { readSettings } from '../service/src/settings';
import { serviceWorker } from './worker-plugin';

const root = resolve(import.meta.dirname);

// The page's static regions live beside the code that drives them; `<!-- include: path -->`
// in index.html is replaced by that file, so the served page holds every region without script.
function htmlIncludes(): Plugin {
  const include = (html: string): string =>
    html.replace(/<!--\s*include:\s*([\w./-]+)\s*-->/g, (_m, path: string) => include(readFileSync(resolve(root, path), 'utf8')));
  return { name: 'html-includes', transformIndexHtml: { order: 'pre', handler: include } };
}

// The built page keeps its {{TOKENS}} for the service to fill; the development server fills them
// from the same settings, so the page under it reads the same addresses as in production.
function devPageSettings(): Plugin {
  return { name: 'dev-page-settings', apply: 'serve', transformIndexHtml: (html) => fillPage(html, pageValues(readSettings())) };
}

export default defineConfig({
  root,
  plugins: [htmlIncludes(), devPageSettings(), serviceWorker()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/ws': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
