// Every benchmark, one after another: `npm run bench` (or `npm run bench -- page` for those whose
// name holds "page"). Benchmarks that return figures are gathered into one table at the end.
import { printFigures, type Figure } from './figures.js';
import { pageBenchmark } from './page.js';
import { pendingOrdersBenchmark } from './pending-orders.js';

const benchmarks: Array<[string, () => Promise<void | Figure[]>]> = [
  ['pending orders', pendingOrdersBenchmark],
  ['landing page', pageBenchmark],
];

const only = process.argv[2];
const figures: Figure[] = [];
for (const [name, run] of benchmarks) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  const result = await run();
  if (result) figures.push(...result);
}
if (figures.length) {
  console.log('\n# every figure, each against its baseline in this run');
  printFigures(figures);
}
