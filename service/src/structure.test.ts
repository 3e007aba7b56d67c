// The service's structure as its imports draw it. Domains build on the route context and on `db/`,
// `app.ts` builds on the domains; nothing runs back up, so each layer can be read (and changed)
// without the ones above it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { domains, migrations } from './domains.js';

const root = resolve(import.meta.dirname);
const sources = (readdirSync(root, { recursive: true }) as string[])
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => join(root, name));

/** Every source file and the service files it imports (type-only imports too: they bind as much). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => resolve(dirname(file), name.replace(/\.js$/, '.ts')))
      .filter((target) => target.startsWith(root + '/'));
    graph.set(relative(root, file), targets.map((target) => relative(root, target)));
  }
  return graph;
}

/** The graph's cycles: its strongly connected components of more than one file (Tarjan). */
function cycles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (stack.includes(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      component.push(member);
    } while (member !== file);
    if (component.length > 1) found.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** The folder a file belongs to; files at the top (`app.ts`, `settings.ts`) each stand alone. */
const layer = (file: string) => (file.includes('/') ? file.split('/')[0]! : file);

describe('the service import graph', () => {
  const graph = importGraph();

  it('reads the imports it is drawn from', () => {
    expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['domains.ts', 'route-context.ts']));
    expect(graph.get('orders/routes.ts')).toContain('route-context.ts');
  });

  it('has no cycle that leaves a domain: none through app.ts, db/ or between two domains', () => {
    const crossing = cycles(graph).filter((component) => new Set(component.map(layer)).size > 1);
    expect(crossing).toEqual([]);
  });

  it('keeps db/ and the route context below every domain', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('db/') || file === 'route-context.ts')
      .flatMap(([file, targets]) => targets.filter((target) => /(^|\/)(routes|queries)\.ts$|^(app|domains|storage)\.ts$/.test(target)).map((target) => `${file} -> ${target}`));
    expect(upward).toEqual([]);
  });
});

describe('the domains list', () => {
  it('names each migration once, in the NNN_what pattern', () => {
    const names = domains.flatMap((domain) => Object.keys(domain.migrations));
    expect(names.length).toBe(new Set(names).size);
    expect(names.filter((name) => !/^\d{3}_[a-z0-9_]+$/.test(name))).toEqual([]);
  });

  it('registers every migration the domains define', async () => {
    const registered = new Set(Object.values(migrations));
    const files = sources.filter((file) => /(^|[/-])migration\.ts$/.test(file));
    const unregistered: string[] = [];
    for (const file of files) {
      const module: Record<string, unknown> = await import(pathToFileURL(file).href);
      for (const [name, value] of Object.entries(module)) {
        if (name.endsWith('Migration') && !registered.has(value as never)) unregistered.push(`${relative(root, file)}: ${name}`);
      }
    }
    expect(files.length).toBeGreaterThan(10);
    expect(unregistered).toEqual([]);
  });
});
