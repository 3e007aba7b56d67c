// Every benchmark, one after another: `npm run bench`; one of them with its own options:
// `npm run bench -- fleet --drivers 2000 --clients 200`.
import { fleetBenchmark } from './fleet.js';
import { pendingOrdersBenchmark } from './pending-orders.js';

const benchmarks: Array<[string, (args: string[]) => Promise<void>]> = [
  ['pending orders', pendingOrdersBenchmark],
  ['fleet', fleetBenchmark],
];

const [only, ...args] = process.argv.slice(2);
if (only && !benchmarks.some(([name]) => name === only)) throw new Error(`No benchmark "${only}"; there are: ${benchmarks.map(([name]) => name).join(', ')}`);
for (const [name, run] of benchmarks) {
  if (only && name !== only) continue;
  console.log(`# ${name}`);
  await run(args);
}
