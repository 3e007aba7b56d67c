import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { fillPage, pageValues } from '../service/src/web/page.js';
import { readSettings } from '../service/src/settings.js';
import { serviceWorker } from './worker-plugin.js';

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

const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

// Every text file of the build gets a Brotli and a gzip copy beside it, at the strongest levels,
// for the service to send whichever the browser accepts. The page itself is left out: the service
// fills it from the settings and compresses the result. A copy no smaller than its file is not written.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        const path = join(entry.parentPath, entry.name);
        const served = relative(outDir, path);
        // The manifest (under .vite) is for the build's checks, never served.
        if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name)) || served === 'index.html' || served.startsWith('.')) continue;
        const bytes = readFileSync(path);
        const copies = {
          br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          gz: gzipSync(bytes, { level: 9 }),
        };
        for (const [ext, copy] of Object.entries(copies)) if (copy.length < bytes.length) writeFileSync(`${path}.${ext}`, copy);
      }
    },
  };
}

// The client's own modules, those it shares with the service (`shared/`), lit's directives and the icons.
const SHARED_CODE = /[\\/](client[\\/]src|shared)[\\/]|node_modules[\\/](lit-html|lucide)[\\/]/;
const ICON_FILE = /node_modules[\\/]lucide[\\/]dist[\\/]esm[\\/]icons[\\/]([\w-]+)\.m?js$/;
// An icon's export name as its file is named: CirclePlus, circle-plus.
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/([a-zA-Z])([0-9])/g, '$1-$2').toLowerCase();

/**
 * The modules the page's entry imports statically, whatever their depth, and the icons they take
 * from the icon set (whose index makes every icon look imported): known once the module graph is
 * built, which is before the chunks are planned.
 */
function eagerModules(): Plugin & { modules: Set<string>; icons: Set<string> } {
  const modules = new Set<string>();
  const icons = new Set<string>();
  return {
    name: 'eager-modules',
    apply: 'build',
    modules,
    icons,
    buildEnd() {
      modules.clear();
      icons.clear();
      const visit = (id: string) => {
        if (modules.has(id)) return;
        modules.add(id);
        if (/[\\/]client[\\/]src[\\/].*\.ts$/.test(id)) {
          for (const [, names] of readFileSync(id, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'lucide'/g)) {
            for (const name of names!.split(',')) if (name.trim() && !name.includes('type ')) icons.add(kebab(name.trim().split(/\s+as\s+/)[0]!));
          }
        }
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
      };
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) visit(id);
    },
  };
}

// Shared code that brings a library of its own (the IBAN rules), or that only a person asking for a
// file needs, travels apart from it, so that no other signed-in page fetches it.
const APART = /[\\/](shared[\\/]bank-account|client[\\/]src[\\/]shell[\\/]save-file)\.ts$/;

/** Whether a module goes in the signed-in chunk: shared code the page's entry does not hold. */
function signedInCode(id: string): boolean {
  const icon = ICON_FILE.exec(id);
  if (icon) return !eager.icons.has(icon[1]!);
  return !eager.modules.has(id) && SHARED_CODE.test(id) && !APART.test(id);
}

const eager = eagerModules();

export default defineConfig({
  root,
  plugins: [htmlIncludes(), devPageSettings(), serviceWorker(), precompress(), eager],
  // The manifest is the build's chunk graph: the page-budget journey reads what each page can load.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the signed-in features share travels as one file, not as a dozen of a few
            // hundred bytes, each costing its headers and its round trip. The page's eager
            // modules stay in its entry, and the map library in its own chunk.
            { name: 'signed-in', test: signedInCode, minShareCount: 2, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/ws': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
