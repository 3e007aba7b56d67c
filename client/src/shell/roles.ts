// What each role sees: its label in the top bar and its home screen.
import type { Role } from './records';
import type { Area } from './i18n';
import type { ScreenId } from './registry';

/** Every role that is neither client nor driver is treated as administrator. */
export function roleKind(role: string): Role {
  return role === 'client' || role === 'driver' ? role : 'admin';
}

export const ROLE_LABEL: Record<Role, string> = { client: 'Klient', driver: 'Juht', admin: 'Admin' };

export const HOME_SCREEN: Record<Role, ScreenId> = { client: 'clientHome', driver: 'driverHome', admin: 'adminHome' };

/** The parts of the language table each role's screens read, fetched at entry with its code. The console opens orders as a client sees them. */
export const ROLE_TEXTS: Record<Role, Area[]> = { client: ['orders', 'client'], driver: ['orders', 'driver'], admin: ['admin', 'orders', 'client'] };
