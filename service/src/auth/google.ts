// Google sign-in: the ID token is checked against Google's published keys (signature, audience,
// issuer, expiry) and then matched to an account.
import { recordActivity } from '../activity/record.js';
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import type { DB } from '../db/database.js';
import { badRequest, conflict, fail } from '../errors.js';
import type { Settings } from '../settings.js';
import { insertUser } from './accounts.js';
import { normalizeEmail } from './rules.js';
import type { Role } from './tables.js';
import type { Lang } from '../../../shared/i18n/langs.js';

const ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string;
}

/** A checker of Google ID tokens for the configured client; the key set is fetched and cached on first use. */
export function googleTokenChecker(settings: Settings, now: () => number) {
  let keys: ReturnType<typeof createRemoteJWKSet> | undefined;
  return async (credential: string): Promise<GoogleIdentity> => {
    if (!settings.googleClientId) fail(503, 'auth_google_not_configured');
    keys ??= createRemoteJWKSet(new URL(settings.googleJwksUrl));
    try {
      const { payload } = await jwtVerify(credential, keys, {
        audience: settings.googleClientId,
        issuer: ISSUERS,
        currentDate: new Date(now()),
      });
      if (typeof payload.sub !== 'string' || !payload.sub) throw new errors.JWTClaimValidationFailed('sub missing', payload, 'sub');
      return {
        sub: payload.sub,
        email: typeof payload.email === 'string' ? normalizeEmail(payload.email) : '',
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        name: typeof payload.name === 'string' ? payload.name.trim().slice(0, 100) : '',
      };
    } catch (error) {
      // Google's keys out of reach is our trouble, not a bad token.
      const unreachable = !(error instanceof errors.JOSEError) || error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid;
      if (unreachable) fail(503, 'auth_google_unreachable');
      return fail(401, 'auth_google_failed');
    }
  };
}

/**
 * The account of a Google identity: found by Google's `sub`; else the account with that e-mail,
 * joined only when Google vouches for the address; else a new account with the chosen role, in the
 * language the page was shown in.
 */
export async function googleAccount(db: DB, identity: GoogleIdentity, role: Role, lang: Lang, now: number): Promise<number> {
  const bySub = await db.selectFrom('users').select('id').where('google_sub', '=', identity.sub).executeTakeFirst();
  if (bySub) return bySub.id;
  if (!identity.email) badRequest('auth_google_no_email');

  const byEmail = await db.selectFrom('users').select(['id', 'google_sub']).where('email', '=', identity.email).executeTakeFirst();
  if (byEmail) {
    if (!identity.emailVerified || byEmail.google_sub !== null) conflict('auth_email_taken');
    await db.updateTable('users').set({ google_sub: identity.sub }).where('id', '=', byEmail.id).execute();
    return byEmail.id;
  }
  // An address Google has not confirmed may belong to someone else; it must not claim the address here.
  if (!identity.emailVerified) badRequest('auth_google_email_unverified');
  const name = identity.name || identity.email.split('@')[0]!.slice(0, 100);
  const id = await insertUser(db, {
    name,
    email: identity.email,
    phone: '',
    password_hash: null,
    google_sub: identity.sub,
    role,
    lang,
    status: 'active',
    referred_by: null,
    created_at: new Date(now).toISOString(),
  });
  await recordActivity(db, { id, name }, 'auth.registered', `${role}: ${identity.email} (Google)`, now, id);
  return id;
}
