// What each role sees: its label in the top bar and its home screen.
import type { Role } from './records';
import type { Area, TextKey } from './i18n';
import type { ScreenId } from './registry';

/** Every role that is neither client nor driver is treated as administrator. */
export function roleKind(role: string): Role {
  return role === 'client' || role === 'driver' ? role : 'admin';
}

/** The role's name in the top bar, a key of the table so that it follows a switch. */
export const ROLE_LABEL: Record<Role, TextKey> = { client: 'shell_role_client', driver: 'shell_role_driver', admin: 'shell_role_admin' };

export const HOME_SCREEN: Record<Role, ScreenId> = { client: 'clientHome', driver: 'driverHome', admin: 'adminHome' };

/**
 * The parts of the language table each role's screens read, fetched at entry with its code. The
 * console opens orders as a client sees them: the client's part comes with that view, when first opened.
 */
export const ROLE_TEXTS: Record<Role, Area[]> = { client: ['orders', 'client'], driver: ['orders', 'driver'], admin: ['admin', 'orders'] };
