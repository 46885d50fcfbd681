// Password hashing with scrypt. The stored text names its parameters, so they can be raised later
// without invalidating existing hashes: "scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>". The
// server derives keys in its own pool of threads (key-pool.ts); without one (scripts, the dummy
// hash) they are derived with Node's asynchronous scrypt.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { KeyPool } from './key-pool.ts';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

export async function hashPassword(password: string, pool?: KeyPool): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, KEY_LENGTH, PARAMS, pool);
  const { N, r, p } = PARAMS;
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

let dummy: Promise<string> | null = null;

/**
 * A hash of a random password made once per process, to check passwords against when there is no
 * account: an unknown account then costs the same hashing time as a wrong password.
 */
export function dummyPasswordHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(18).toString('base64'));
  return dummy;
}

/** True when `password` matches `stored`; false for a wrong password or an unreadable hash. */
export async function verifyPassword(
  password: string,
  stored: string,
  pool?: KeyPool,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const actual = await derive(password, salt, expected.length, { N, r, p }, pool);
  return timingSafeEqual(actual, expected);
}

function derive(
  password: string,
  salt: Buffer,
  length: number,
  params: ScryptOptions,
  pool?: KeyPool,
): Promise<Buffer> {
  const text = password.normalize('NFC');
  const options = { ...params, maxmem: 64 * 1024 * 1024 };
  if (pool) return pool.derive(text, salt, length, options);
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(text, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
