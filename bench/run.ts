// Every benchmark, one after another, then one table of their figures: `npm run bench`.
// One of them alone, with its own options: `npm run bench -- page`, or
// `npm run bench -- fleet --drivers 2000 --clients 200`.
import { fleetBenchmark } from './fleet.js';
import { printTable, type Figure } from './figures.js';
import { pageBenchmark } from './page.js';
import { pendingOrdersBenchmark } from './pending-orders.js';
import { adminUsersBenchmark } from './admin-users.js';
import { listQueriesBenchmark } from './list-queries.js';
import { marketplaceBenchmark } from './marketplace.js';
import { positionsBenchmark } from './positions.js';
import { signInHerdBenchmark } from './sign-in-herd.js';
import { socketsBenchmark } from './sockets.js';
import { restartBenchmark } from './restart.js';

const benchmarks: Array<[string, (args: string[]) => Promise<Figure[] | void>]> = [
  ['pending orders', pendingOrdersBenchmark],
  ['lists', listQueriesBenchmark],
  ['marketplace', marketplaceBenchmark],
  ['administrators\' users table', adminUsersBenchmark],
  ['page', pageBenchmark],
  ['fleet', fleetBenchmark],
  ['positions', positionsBenchmark],
  ['sign-in herd', signInHerdBenchmark],
  ['sockets', socketsBenchmark],
  ['restart', restartBenchmark],
];

const [only, ...args] = process.argv.slice(2);
if (only && !benchmarks.some(([name]) => name === only)) throw new Error(`No benchmark "${only}"; there are: ${benchmarks.map(([name]) => name).join(', ')}`);
const figures: Figure[] = [];
const failed: string[] = [];
for (const [name, run] of benchmarks) {
  if (only && name !== only) continue;
  console.log(`# ${name}`);
  try {
    figures.push(...((await run(args)) ?? []));
  } catch (error) {
    // One benchmark that cannot run does not take the others' figures with it.
    console.error(`# ${name} failed:`, error);
    failed.push(name);
  }
}
console.log('\n# figures');
printTable(figures);
if (failed.length) {
  console.log(`\nNot measured, the benchmark failed (see above): ${failed.join(', ')}`);
  process.exitCode = 1;
}
