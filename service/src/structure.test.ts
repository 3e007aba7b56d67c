// The service's structure as its imports draw it. Domains build on the route context and on `db/`,
// `app.ts` builds on the domains; nothing runs back up, so each layer can be read (and changed)
// without the ones above it.
import { relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { domains, migrations } from './domains.js';
import { cycles, importGraph, sourcesOf } from '../test/import-graph.js';

/**
 * The graph's keys are paths relative to this folder, such as `orders/routes.ts`.
 */
const root = resolve(import.meta.dirname);
const sources = sourcesOf(root);

describe('the service import graph', () => {
  const graph = importGraph(root);

  // Guards the tests below: a graph that came out empty would have no cycles and no upward
  // imports, and both would pass without checking anything.
  it('reads the imports it is drawn from', () => {
    expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['domains.ts', 'route-context.ts']));
    expect(graph.get('orders/routes.ts')).toContain('route-context.ts');
  });

  it('has no cycle at all: none through app.ts or db/, none between two domains, none inside one', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it('finds a cycle where there is one, inside a domain as well as across', () => {
    const drawn = new Map([
      ['auth/sms.ts', ['auth/sms-dev.ts']],
      ['auth/sms-dev.ts', ['auth/sms.ts']],
      ['orders/routes.ts', ['route-context.ts']],
      ['route-context.ts', []],
    ]);
    // The loop comes back once, as one list, and the edge from `orders/routes.ts` to
    // `route-context.ts` adds nothing because it never leads back.
    expect(cycles(drawn)).toEqual([['auth/sms-dev.ts', 'auth/sms.ts']]);
  });

  it('keeps db/ and the route context below every domain', () => {
    // Each offending import becomes a `file -> target` string, so a failure names it. The pattern
    // catches `routes.ts` or `queries.ts` in any folder, but `app.ts`, `domains.ts` and
    // `storage.ts` only at the root.
    const upward = [...graph]
      .filter(([file]) => file.startsWith('db/') || file === 'route-context.ts')
      .flatMap(([file, targets]) => targets.filter((target) => /(^|\/)(routes|queries)\.ts$|^(app|domains|storage)\.ts$/.test(target)).map((target) => `${file} -> ${target}`));
    expect(upward).toEqual([]);
  });
});

describe('the domains list', () => {
  it('names each migration once, in the NNN_what pattern', () => {
    // Names are gathered domain by domain, before any merging: in one merged object a repeated key
    // would silently replace the earlier one.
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
        // Compared by identity, not by name: importing the same module again yields the same
        // object, so a registered migration is found whatever key it has.
        if (name.endsWith('Migration') && !registered.has(value as never)) unregistered.push(`${relative(root, file)}: ${name}`);
      }
    }
    // Without a floor on the file count, a pattern that matched nothing would leave the list empty
    // and the test green.
    expect(files.length).toBeGreaterThan(10);
    expect(unregistered).toEqual([]);
  });
});
