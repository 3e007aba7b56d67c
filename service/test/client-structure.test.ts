// The browser application's structure as its imports draw it: no file reaches itself through
// others, and the shell, which every feature builds on, imports none of them.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, importGraph } from './import-graph.js';

const root = resolve(import.meta.dirname, '../../client/src');
const graph = importGraph(root);

describe('the client import graph', () => {
  it('reads the imports it is drawn from, the chunks loaded on demand too', () => {
    expect(graph.get('main.ts')).toEqual(expect.arrayContaining(['shell/registry.ts', 'ordering/index.ts', 'admin/index.ts']));
    expect(graph.get('ordering/live.ts')).toContain('shell/live.ts');
  });

  it('has no cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it('keeps the shell below every feature: no shell module imports one', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('shell/'))
      .flatMap(([file, targets]) => targets.filter((target) => !target.startsWith('shell/')).map((target) => `${file} -> ${target}`));
    expect(upward).toEqual([]);
  });
});
