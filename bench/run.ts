// Every benchmark, one after another: `npm run bench`.
import { pendingOrdersBenchmark } from './pending-orders.js';
import { adminUsersBenchmark } from './admin-users.js';

const benchmarks: Array<[string, () => Promise<void>]> = [
  ['pending orders', pendingOrdersBenchmark],
  ['administrators\' users table', adminUsersBenchmark],
];

for (const [name, run] of benchmarks) {
  console.log(`# ${name}`);
  await run();
}
