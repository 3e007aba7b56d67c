// Every benchmark, one after another, then one table of their figures: `npm run bench`.
import { printTable, type Figure } from './figures.js';
import { pendingOrdersBenchmark } from './pending-orders.js';

const benchmarks: Array<[string, () => Promise<Figure[] | void>]> = [['pending orders', pendingOrdersBenchmark]];

const figures: Figure[] = [];
for (const [name, run] of benchmarks) {
  console.log(`# ${name}`);
  figures.push(...((await run()) ?? []));
}
console.log('\n# figures');
printTable(figures);
