import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(import.meta.dirname);

// The page's static regions live beside the code that drives them; `<!-- include: path -->`
// in index.html is replaced by that file, so the served page holds every region without script.
function htmlIncludes(): Plugin {
  const include = (html: string): string =>
    html.replace(/<!--\s*include:\s*([\w./-]+)\s*-->/g, (_m, path: string) => include(readFileSync(resolve(root, path), 'utf8')));
  return { name: 'html-includes', transformIndexHtml: { order: 'pre', handler: include } };
}

export default defineConfig({
  root,
  plugins: [htmlIncludes()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/ws': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
