// Every benchmark, one after another: `npm run bench`.
import { pendingOrdersBenchmark } from './pending-orders.js';

const benchmarks: Array<[string, () => Promise<void>]> = [['pending orders', pendingOrdersBenchmark]];

for (const [name, run] of benchmarks) {
  console.log(`# ${name}`);
  await run();
}
