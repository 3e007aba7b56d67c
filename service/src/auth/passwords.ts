import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

// Cost from the current password storage guidance (scrypt N=2^14, r=8, p=5): the `passwordCost`
// setting's value everywhere but in tests. Each hash keeps its own parameters, so raising them
// later leaves older hashes readable.
export const PASSWORD_COST: PasswordCost = { N: 2 ** 14, r: 8, p: 5 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, cost: PasswordCost, length = KEY_LENGTH): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** One decoy hash per cost, made on first need. */
const decoys = new Map<string, Promise<string>>();

/**
 * Whether `password` matches `stored`. Without a stored hash (unknown e-mail, Google-only account)
 * a hash of the same `cost` is still computed, so the answer takes as long and does not tell
 * accounts apart.
 */
export async function verifyPassword(password: string, stored: string | null, cost: PasswordCost): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') {
    const key = `${cost.N}$${cost.r}$${cost.p}`;
    if (!decoys.has(key)) decoys.set(key, hashPassword('decoy password', cost));
    await verifyPassword(password, await decoys.get(key)!, cost);
    return false;
  }
  const [, N, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) }, expected.length);
  return timingSafeEqual(actual, expected);
}
