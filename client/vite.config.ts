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
const include = (html: string): string =>
  html.replace(/<!--\s*include:\s*([\w./-]+)\s*-->/g, (_m, path: string) => include(readFileSync(resolve(root, path), 'utf8')));

function htmlIncludes(): Plugin {
  return { name: 'html-includes', transformIndexHtml: { order: 'pre', handler: include } };
}

// Every page of the built client carries the whole markup, so its indentation and its comments are
// bytes on every first visit: the built page drops both. A line break stays where indentation was,
// so the page lays out as written; preformatted and script blocks are left as they stand.
const verbatim = /(<(pre|textarea|script)\b[\s\S]*?<\/\2>)/;
const compact = (html: string) =>
  html
    .split(verbatim)
    .map((part, index) => (index % 3 === 0 ? part.replace(/<!--[\s\S]*?-->/g, '').replace(/\n[ \t]+/g, '\n').replace(/\n{2,}/g, '\n') : part))
    .filter((_part, index) => index % 3 !== 2)
    .join('');

function compactPage(): Plugin {
  return { name: 'compact-page', apply: 'build', transformIndexHtml: { order: 'post', handler: compact } };
}

/** The pages the service fills apart from the served page and sends when they are first opened. */
const LEGAL_PAGES = { file: 'legal.html', source: 'src/landing/legal.html' };

// The privacy and terms pages are kept out of the served page, which every visit fetches, and
// built beside it, compacted the same way, for the service to fill from the same settings.
function legalPages(): Plugin {
  return {
    name: 'legal-pages',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LEGAL_PAGES.file, source: compact(include(readFileSync(resolve(root, LEGAL_PAGES.source), 'utf8'))) });
    },
  };
}

// The built page keeps its {{TOKENS}} for the service to fill; the development server fills them
// from the same settings, so the page under it reads the same addresses as in production.
function devPageSettings(): Plugin {
  const fill = (html: string) => fillPage(html, pageValues(readSettings()));
  return {
    name: 'dev-page-settings',
    apply: 'serve',
    transformIndexHtml: fill,
    configureServer(server) {
      server.middlewares.use(`/${LEGAL_PAGES.file}`, (_request, response) => {
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end(fill(include(readFileSync(resolve(root, LEGAL_PAGES.source), 'utf8'))));
      });
    },
  };
}

// A role's file of the language table holds its own copy of each part it carries (the order texts
// are in every role's file): a part two files shared would otherwise travel as a file of its own,
// and a role's entry would fetch three files where one does.
function roleTextCopies(): Plugin {
  const ROLE_FILE = /[\\/]texts[\\/](et|ru|en)[\\/]for-(\w+)\.ts$/;
  return {
    name: 'role-text-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      const role = importer ? ROLE_FILE.exec(importer)?.[2] : undefined;
      if (!role || !source.startsWith('./')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? `${resolved.id}?in=${role}` : null;
    },
  };
}

const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

// Every text file of the build gets a Brotli and a gzip copy beside it, at the strongest levels,
// for the service to send whichever the browser accepts. The page and the legal pages are left out:
// the service fills them from the settings and compresses the result. A copy no smaller than its
// file is not written.
const FILLED = new Set(['index.html', LEGAL_PAGES.file]);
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
        if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name)) || FILLED.has(served) || served.startsWith('.')) continue;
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

/** Modules reached by static imports from some starting modules, whatever their depth, and the icons they take. */
interface Reach {
  modules: Set<string>;
  icons: Set<string>;
}

// A signed-in feature: an `index.ts` the page's entry imports lazily, loaded by role at entry.
const FEATURE = /[\\/]client[\\/]src[\\/]\w+[\\/]index\.ts$/;

/**
 * What the page's entry imports statically, and what the signed-in features do at entry, with the
 * icons each takes from the icon set (whose index makes every icon look imported): known once the
 * module graph is built, which is before the chunks are planned.
 */
function moduleReach(): Plugin & { page: Reach; features: Reach } {
  const page: Reach = { modules: new Set(), icons: new Set() };
  const features: Reach = { modules: new Set(), icons: new Set() };
  return {
    name: 'module-reach',
    apply: 'build',
    page,
    features,
    buildEnd() {
      const fill = (reach: Reach, starts: string[]) => {
        reach.modules.clear();
        reach.icons.clear();
        const visit = (id: string) => {
          if (reach.modules.has(id)) return;
          reach.modules.add(id);
          if (/[\\/]client[\\/]src[\\/].*\.ts$/.test(id)) {
            for (const [, names] of readFileSync(id, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'lucide'/g)) {
              for (const name of names!.split(',')) if (name.trim() && !name.includes('type ')) reach.icons.add(kebab(name.trim().split(/\s+as\s+/)[0]!));
            }
          }
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
        };
        starts.forEach(visit);
      };
      const ids = [...this.getModuleIds()];
      fill(page, ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      fill(features, ids.filter((id) => FEATURE.test(id)));
    },
  };
}

/** Whether shared code is the page's own (its entry holds it) or a feature's at entry. */
function held(id: string, reach: Reach): boolean {
  const icon = ICON_FILE.exec(id);
  return icon ? reach.icons.has(icon[1]!) : reach.modules.has(id);
}

// Shared code that brings a library of its own (the IBAN rules), or that only a person asking for a
// file needs, travels apart, with the features that use it, so that no other page fetches it.
const APART = /[\\/](shared[\\/]bank-account|client[\\/]src[\\/]shell[\\/]save-file)\.ts$/;

/** The page's own modules that signed-in code imports too. */
const pageShared = (id: string) => SHARED_CODE.test(id) && held(id, reach.page);
/** Shared code the page's entry does not hold, and that some feature needs at entry. */
const signedInCode = (id: string) => SHARED_CODE.test(id) && !APART.test(id) && !held(id, reach.page) && held(id, reach.features);
/** Shared code only the views opened later need (an order, a chat). */
const laterCode = (id: string) => SHARED_CODE.test(id) && !APART.test(id) && !held(id, reach.page) && !held(id, reach.features);
// The bundler's own helpers (its module runtime, the loader that fetches a lazy chunk's sheets):
// a few hundred bytes each that every page fetches, so they travel in the page's shared file.
const BUNDLER_HELPER = /^\0(rolldown\/runtime|vite\/preload-helper)/;

const reach = moduleReach();

export default defineConfig({
  root,
  plugins: [htmlIncludes(), compactPage(), legalPages(), devPageSettings(), roleTextCopies(), serviceWorker(), precompress(), reach],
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
            // The page's modules that the signed-in features import too cannot stay in the page's
            // entry (the bundler keeps an entry's exports as they are); they travel as one file beside it.
            { name: 'page-shared', test: (id) => pageShared(id) || BUNDLER_HELPER.test(id), minShareCount: 2, includeDependenciesRecursively: false },
            // What the signed-in features share travels as one file, not as a dozen of a few
            // hundred bytes, each costing its headers and its round trip. The page's eager
            // modules stay in its entry, and the map library in its own chunk.
            { name: 'signed-in', test: signedInCode, minShareCount: 2, includeDependenciesRecursively: false },
            // Likewise what the views opened later share (an order's, a chat), fetched with the first of them.
            { name: 'views', test: laterCode, minShareCount: 2, includeDependenciesRecursively: false },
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
