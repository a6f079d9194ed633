/*
 * Hashes passwords with scrypt and checks a password against the stored text. Each hash gets a
 * fresh random salt; the check reads cost and salt back from the text, so older costs keep
 * working.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as `scrypt$N$r$p$salt$hash` (salt and hash in base64) so the cost can change later
// without invalidating stored passwords.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function format(params: typeof COST, salt: Buffer, hash: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function hashPasswordSync(password: string | Buffer): string {
  const salt = randomBytes(16);
  return format(COST, salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

function scryptAsync(
  password: Buffer,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function verifyPassword(password: Buffer, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  // An empty buffer equals an empty derived key, so without this return a stored text with no hash
  // would accept every password.
  if (expected.length === 0) return false;
  // Deriving as many bytes as were stored matters because timingSafeEqual throws on buffers of
  // unequal length.
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}
