// The import graph of a source tree, drawn from its files' imports, and the graph's cycles. The
// structure tests of the service and of the client read their trees through it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The tree's source files, tests left out. */
export function sourcesOf(root: string): string[] {
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .map((name) => join(root, name));
}

/** Every source file and the files of the tree it imports (type-only imports too: they bind as much), by path from the root. */
export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourcesOf(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      // A file imported as text or a style sheet (`./chat.html?raw`, `./orders.css`) is no module of the graph.
      .filter((name) => !/\.(css|html)(\?.*)?$/.test(name))
      .map((name) => resolve(dirname(file), name.replace(/\.js$/, '') + (name.endsWith('.ts') ? '' : '.ts')))
      .filter((target) => target.startsWith(root + '/'));
    graph.set(relative(root, file), targets.map((target) => relative(root, target)));
  }
  return graph;
}

/** The graph's cycles: its strongly connected components of more than one file (Tarjan). */
export function cycles(graph: Map<string, string[]>): string[][] {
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

