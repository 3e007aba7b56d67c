// What every page reads, in parts kept by the modules that show them.
import { accounts } from './common/accounts';
import { shell } from './common/shell';
import { worker } from './common/worker';

export const common = { ...shell, ...worker, ...accounts };
