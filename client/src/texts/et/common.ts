// What every page reads, in parts kept by the modules that show them.
import { accounts } from './common/accounts';
import { shell } from './common/shell';

export const common = { ...shell, ...accounts };
