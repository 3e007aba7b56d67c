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

  it('lets a feature reach another only by the public operations listed here; the order parts both roles draw reach none', () => {
    const folder = (file: string) => file.split('/')[0]!;
    const below = new Set(['shell', 'orders', 'texts']);
    const across = [...graph]
      .filter(([file]) => file.includes('/') && folder(file) !== 'shell')
      .flatMap(([file, targets]) => targets.filter((target) => target.includes('/') && folder(target) !== folder(file) && !below.has(folder(target))).map((target) => `${file} -> ${target}`));
    expect(across.sort()).toEqual([
      // The console opens an order in the client's order view, fetched when first opened.
      'admin/index.ts -> ordering/open-order.ts',
      // The documents check at a driver's entry opens the profile at its documents.
      'driver/documents-check.ts -> profile/data.ts',
      'driver/documents-check.ts -> profile/scroll.ts',
      // The landing page's buttons open the sign-in screen on a tab.
      'landing/auth-entry.ts -> accounts/auth-tabs.ts',
      'landing/index.ts -> accounts/auth-tabs.ts',
    ]);
  });

  it('keeps the shell below every feature: no shell module imports one, only the language tables', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('shell/'))
      .flatMap(([file, targets]) => targets.filter((target) => !target.startsWith('shell/') && !target.startsWith('texts/')).map((target) => `${file} -> ${target}`));
    expect(upward).toEqual([]);
  });
});
