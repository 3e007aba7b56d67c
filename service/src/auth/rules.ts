// Pure rules of accounts: normal forms of what people type, and the checks a new account must pass.
import { randomInt } from 'node:crypto';
import { badRequest } from '../errors.js';
import type { Role } from './tables.js';

/** Digits and capital letters without the look-alikes I, L, O and U: 32 symbols. */
export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** `length` symbols of CODE_ALPHABET from the cryptographic generator. */
export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

// Shape only; whether the address receives mail is not the service's to know.
export const isEmail = (email: string) => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);

export const PASSWORD_MIN = 6;
/** The refusal of a password shorter than that. */
export const passwordTooShort = { key: 'auth_password_short', count: PASSWORD_MIN, params: { min: PASSWORD_MIN } } as const;

/** The roles a person may choose for themselves; administrators are made by administrators. */
export function selfChosenRole(role: string): Role {
  if (role !== 'client' && role !== 'driver') badRequest('auth_role_invalid');
  return role as Role;
}

export interface NewAccountInput {
  name: string;
  email: string;
  password: string;
  role: string;
}

/** Checks a registration by form; returns the name and e-mail in their stored form. */
export function checkRegistration(input: NewAccountInput): { name: string; email: string; role: Role } {
  const name = input.name.trim();
  if (!name) badRequest('auth_name_missing');
  const email = normalizeEmail(input.email);
  if (!isEmail(email)) badRequest('auth_email_invalid');
  if (input.password.length < PASSWORD_MIN) badRequest(passwordTooShort);
  return { name, email, role: selfChosenRole(input.role) };
}
