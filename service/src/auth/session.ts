import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { nowIso } from '../db/columns.js';
import { fail, forbidden } from '../errors.js';
import type { Role } from './tables.js';

/** The signed-in caller, as every guarded route sees it. */
export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: Role;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser;
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session: a 256-bit random bearer token, of which only the hash is kept. */
export async function createSession(db: DB, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: nowIso() }).execute();
  return token;
}

/** Ends every session of a user at once (blocking, deleting). */
export async function revokeSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Signs an account out everywhere at once: every session of it ends (blocking, deleting). */
export async function revokeUserSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** The bearer token of a request, or null when none is sent. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/** The active account a token belongs to, or null when it is unknown, revoked or blocked. */
export async function userForToken(db: DB, token: string): Promise<AuthUser | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.name', 'users.email', 'users.role', 'users.status'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.status !== 'active') return null;
  return { id: row.id, name: row.name, email: row.email, role: row.role };
}

/** preHandler for every signed-in route: sets `request.user` or refuses with 401. */
export function authenticate(db: DB) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) fail(401, 'No token');
    const user = await userForToken(db, token!);
    if (!user) fail(401, 'Invalid token');
    request.user = user!;
  };
}

/** preHandler that admits only the given roles; runs after `authenticate`. */
export function requireRole(...roles: Role[]) {
  return async (request: FastifyRequest) => {
    if (!roles.includes(request.user.role)) forbidden();
  };
}
