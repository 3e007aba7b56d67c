// Demo accounts: made through the phone-code registration any person goes through, marked as demo
// by name and e-mail, and kept signed in between runs so that a restart asks the service for nothing new.
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { api, ok, type Device } from './http.js';
import { pick, type Random } from './random.js';

export type Role = 'driver' | 'client';

export interface Identity {
  role: Role;
  name: string;
  email: string;
  phone: string;
  password: string;
}

const FIRST = ['Mari', 'Jaan', 'Kadri', 'Peeter', 'Liis', 'Toomas', 'Kristi', 'Andres', 'Triin', 'Margus', 'Kati', 'Rein', 'Helen', 'Priit', 'Eva', 'Urmas'];
const LAST = ['Tamm', 'Saar', 'Sepp', 'Mägi', 'Kask', 'Kukk', 'Rebane', 'Ilves', 'Pärn', 'Kuusk', 'Lepp', 'Koppel', 'Oja', 'Vaher', 'Lill', 'Raud'];

/** Letters an e-mail address keeps: Estonian ones lose their marks. */
const ascii = (text: string) => text.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase();

/**
 * Phone numbers are handed out one after another from a random start, so no two accounts of one run
 * share a number: a second code for the same number within a minute is refused for rate, and among
 * thousands of numbers drawn at random two would meet.
 */
let nextPhone = randomInt(10_000_000);

/** A person for a demo account: "(demo)" in the name, an address under the reserved demo.invalid. */
export function demoIdentity(role: Role, random: Random): Identity {
  const first = pick(random, FIRST);
  const last = pick(random, LAST);
  const tag = randomBytes(4).toString('hex');
  return {
    role,
    name: `${first} ${last} (demo)`,
    email: `${role === 'driver' ? 'juht' : 'klient'}.${ascii(first)}.${ascii(last)}.${tag}@demo.invalid`,
    // Not from the seed: a replayed run must not ask a code for a phone that just had one.
    phone: `+3725${String(nextPhone++ % 10_000_000).padStart(7, '0')}`,
    // Random and never shown: the fleet signs in with its stored session, not with this.
    password: randomBytes(18).toString('base64url'),
  };
}

export interface SignedIn {
  token: string;
  userId: number;
}

/**
 * Registers through the phone code, as the registration form does. The code comes back in the answer
 * only from a service whose SMS provider is the development one; any other gives null.
 */
export async function signUp(device: Device, who: Identity): Promise<SignedIn | null> {
  const sent = await api<{ code?: string }>(device, 'POST', '/auth/send-code', { phone: who.phone });
  if (!ok(sent) || !sent.body.code) return null;
  if (!ok(await api(device, 'POST', '/auth/verify-code', { phone: who.phone, code: sent.body.code }))) return null;
  const made = await api<{ token: string; user: { id: number } }>(device, 'POST', '/auth/register', {
    name: who.name,
    email: who.email,
    phone: who.phone,
    password: who.password,
    role: who.role,
    referral_code: '',
  });
  return ok(made) ? { token: made.body.token, userId: made.body.user.id } : null;
}

/** The account behind a stored session, when the service still accepts it for this role. */
export async function resume(device: Device, token: string, role: Role): Promise<SignedIn | null> {
  const me = await api<{ id: number; role: string }>({ ...device, token }, 'GET', '/auth/me');
  return ok(me) && me.body.role === role ? { token, userId: me.body.id } : null;
}

export interface SessionStore {
  get(slot: number): string | undefined;
  set(slot: number, token: string): void;
}

export function memorySessions(): SessionStore {
  const tokens = new Map<number, string>();
  return { get: (slot) => tokens.get(slot), set: (slot, token) => void tokens.set(slot, token) };
}

/**
 * Sessions kept in a file readable by its owner only, like a browser's stored token: the next run
 * of the demo resumes the same drivers instead of registering new ones.
 */
export function fileSessions(path: string): SessionStore {
  const tokens: Record<string, string> = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  return {
    get: (slot) => tokens[slot],
    set(slot, token) {
      tokens[slot] = token;
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, JSON.stringify(tokens, null, 1), { mode: 0o600 });
      chmodSync(path, 0o600);
    },
  };
}

/** A stored session that still works, or a new account signed up for the slot. */
export async function account(device: Device, sessions: SessionStore, slot: number, role: Role, random: Random): Promise<SignedIn | null> {
  const saved = sessions.get(slot);
  const resumed = saved ? await resume(device, saved, role) : null;
  if (resumed) return resumed;
  const made = await signUp(device, demoIdentity(role, random));
  if (made) sessions.set(slot, made.token);
  return made;
}
