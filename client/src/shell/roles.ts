// What each role sees: its label in the top bar and its home screen.
import type { Role } from './records';
import type { ScreenId } from './registry';

/** Every role that is neither client nor driver is treated as administrator. */
export function roleKind(role: string): Role {
  return role === 'client' || role === 'driver' ? role : 'admin';
}

export const ROLE_LABEL: Record<Role, string> = { client: 'Klient', driver: 'Juht', admin: 'Admin' };

export const HOME_SCREEN: Record<Role, ScreenId> = { client: 'clientHome', driver: 'driverHome', admin: 'adminHome' };
