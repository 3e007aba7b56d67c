// Signed-in requests find their session in memory: every driver's device reports its position every
// few seconds, and a query per report would be most of the report's cost. A session is read from
// storage again after `ttlMs` at most, and at once when it is announced ended: block, delete and
// promotion close the account's sockets (`disconnect`), and signing out names the one token that
// ended (`signedOut`), on every instance through the live fan-out; a change of what a session
// carries (the language) is announced the same way (`accountChanged`). What is changed behind the
// service's back is seen within `ttlMs`.
import type { DB } from '../db/database.js';
import type { Fanout } from '../live/fanout.js';
import { hashToken, revokeToken, sessionForToken, type AuthUser, type UserForToken } from './session.js';

export interface SessionCache {
  /** `authenticate`'s lookup: the account a token signs in, from memory while it is fresh. */
  userFor: UserForToken;
  /** Ends the session of `token` (signing out), in storage and in every instance's memory. */
  signOut(token: string): Promise<void>;
  /** What the account's sessions carry has changed in storage: every instance reads them again at their next use. */
  accountChanged(userId: number): void;
}

export interface SessionCacheOptions {
  db: DB;
  /** The service's clock, which the sessions' ends are counted on. */
  now: () => number;
  fanout: Fanout;
  ttlMs?: number;
  /** Sessions kept at most; beyond, the one kept longest goes first. */
  max?: number;
}

/** How long a session is believed without reading storage again. */
export const SESSION_MEMORY_MS = 30_000;

interface Kept {
  user: AuthUser;
  until: number;
}

export function sessionCache({ db, now, fanout, ttlMs = SESSION_MEMORY_MS, max = 50_000 }: SessionCacheOptions): SessionCache {
  // By token hash, oldest first.
  const kept = new Map<string, Kept>();
  // A lookup in flight is shared by the requests of the same token that arrive meanwhile.
  const loading = new Map<string, Promise<AuthUser | null>>();
  // Counts what was forgotten: a lookup that began before an end was announced is not kept,
  // and no request after the announcement waits for it.
  let forgotten = 0;

  const announced = () => {
    forgotten++;
    loading.clear();
  };
  fanout.subscribe((envelope) => {
    if ('disconnect' in envelope || 'accountChanged' in envelope) {
      const userId = 'disconnect' in envelope ? envelope.disconnect : envelope.accountChanged;
      for (const [hash, entry] of kept) if (entry.user.id === userId) kept.delete(hash);
      announced();
    } else if ('signedOut' in envelope) {
      kept.delete(envelope.signedOut);
      announced();
    }
  });

  function lookUp(hash: string, token: string, at: number): Promise<AuthUser | null> {
    const epoch = forgotten;
    const pending = sessionForToken(db, token, at)
      .then((session) => {
        if (!session || epoch !== forgotten) return session?.user ?? null;
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
        kept.set(hash, { user: session.user, until: Math.min(at + ttlMs, session.endsAt) });
        return session.user;
      })
      .finally(() => loading.get(hash) === pending && loading.delete(hash));
    loading.set(hash, pending);
    return pending;
  }

  return {
    async userFor(token) {
      const hash = hashToken(token);
      const at = now();
      const entry = kept.get(hash);
      if (entry && at < entry.until) return entry.user;
      if (entry) kept.delete(hash);
      return loading.get(hash) ?? lookUp(hash, token, at);
    },

    async signOut(token) {
      await revokeToken(db, token);
      fanout.publish({ signedOut: hashToken(token) });
    },

    accountChanged(userId) {
      fanout.publish({ accountChanged: userId });
    },
  };
}
