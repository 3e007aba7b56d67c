import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { fail, forbidden } from '../errors.js';
import { langOr, type Lang } from '../../../shared/i18n/langs.js';
import type { Role } from './tables.js';

/** The signed-in caller, as every guarded route sees it. */
export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: Role;
  /** The language the person reads the service in. */
  lang: Lang;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser;
  }
}

/** What is kept of a token, and what names it between instances. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const iso = (ms: number) => new Date(ms).toISOString();

const DAY_MS = 24 * 60 * 60_000;
/** A session unused this long has ended. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** No session lasts longer than this after its sign-in, however often it is used. */
export const SESSION_MAX_MS = 90 * DAY_MS;
// Use is written back at most this often, so a busy token does not write on every request.
const USE_RESOLUTION_MS = 60 * 60_000;

/**
 * Starts a session: a 256-bit random bearer token, of which only the hash is kept. Sessions that
 * have ended are cleared away here, so the table holds only live ones plus a day's worth at most.
 */
export async function createSession(db: DB, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<=', iso(now - SESSION_IDLE_MS)), eb('created_at', '<=', iso(now - SESSION_MAX_MS))]))
    .execute();
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: iso(now), last_used_at: iso(now) }).execute();
  return token;
}

/**
 * Ends every session of an account at once. Called whenever what a token stands for changes:
 * a password or role change, blocking, deleting.
 */
export async function revokeUserSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends the one session of `token` (signing out); an unknown token changes nothing. */
export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** The bearer token of a request, or null when none is sent. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/** A live session: whom it signs in, and when it ends unless it is used again. */
export interface Session {
  user: AuthUser;
  endsAt: number;
}

/** The session of a token whose account is active, or null when it is unknown, revoked, ended or blocked. */
export async function sessionForToken(db: DB, token: string, now: number): Promise<Session | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.name', 'users.email', 'users.role', 'users.status', 'users.lang', 'sessions.last_used_at', 'sessions.created_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.last_used_at', '>', iso(now - SESSION_IDLE_MS))
    .where('sessions.created_at', '>', iso(now - SESSION_MAX_MS))
    .executeTakeFirst();
  if (!row || row.status !== 'active') return null;
  let usedAt = Date.parse(row.last_used_at);
  if (row.last_used_at <= iso(now - USE_RESOLUTION_MS)) {
    await db.updateTable('sessions').set({ last_used_at: iso(now) }).where('token_hash', '=', tokenHash).execute();
    usedAt = now;
  }
  return { user: { id: row.id, name: row.name, email: row.email, role: row.role, lang: langOr(row.lang) }, endsAt: Math.min(usedAt + SESSION_IDLE_MS, Date.parse(row.created_at) + SESSION_MAX_MS) };
}

/** Of the given tokens, those that still sign in an active account (by `sessionForToken`'s rules), each with its user's id. */
export async function userIdsForTokens(db: DB, tokens: readonly string[], now: number): Promise<Map<string, number>> {
  if (!tokens.length) return new Map();
  const byHash = new Map(tokens.map((token) => [hashToken(token), token]));
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.token_hash', 'users.id'])
    .where('sessions.token_hash', 'in', [...byHash.keys()])
    .where('sessions.last_used_at', '>', iso(now - SESSION_IDLE_MS))
    .where('sessions.created_at', '>', iso(now - SESSION_MAX_MS))
    .where('users.status', '=', 'active')
    .execute();
  return new Map(rows.map((row) => [byHash.get(row.token_hash)!, row.id]));
}

/** The account a bearer token signs in right now, or null. */
export type UserForToken = (token: string) => Promise<AuthUser | null>;

/**
 * The guard of every signed-in route, run as its `onRequest` hook: before the body is read or
 * checked, so nobody learns what a route takes before who may call it. Sets `request.user` or refuses with 401.
 */
export function authenticate(userFor: UserForToken) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) fail(401, 'auth_no_token');
    const user = await userFor(token!);
    if (!user) fail(401, 'auth_invalid_token');
    request.user = user!;
  };
}

/** The guard that admits only the given roles; runs after `authenticate`, as an `onRequest` hook too. */
export function requireRole(...roles: Role[]) {
  return async (request: FastifyRequest) => {
    if (!roles.includes(request.user.role)) forbidden();
  };
}
