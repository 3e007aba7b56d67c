// Every benchmark, one after another, then one table of their figures: `npm run bench` (or
// `npm run bench -- page` for those whose name holds "page").
import { printTable, type Figure } from './figures.js';
import { pageBenchmark } from './page.js';
import { pendingOrdersBenchmark } from './pending-orders.js';

const benchmarks: Array<[string, () => Promise<Figure[] | void>]> = [
  ['pending orders', pendingOrdersBenchmark],
  ['landing page', pageBenchmark],
];

const only = process.argv[2];
const figures: Figure[] = [];
for (const [name, run] of benchmarks) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  figures.push(...((await run()) ?? []));
}
console.log('\n# figures');
printTable(figures);
