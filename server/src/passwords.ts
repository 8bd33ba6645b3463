/*
 * Hashes passwords with scrypt under a random salt, and verifies one by deriving the key again
 * with the stored salt and comparing the results. Hash and salt are kept as hex text. Both
 * directions share `KEY_LENGTH`, so changing it makes existing hashes fail the length check.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 64;

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') };
}

// Used when the identifier matches nobody, so a refusal takes as long either way.
const NOBODY = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const { hash, salt } = stored ?? NOBODY;
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), KEY_LENGTH);
  // Lengths are compared first because `timingSafeEqual` throws when they differ. The last
  // condition refuses an unknown user whatever the comparison against `NOBODY` gave.
  return expected.length === actual.length && timingSafeEqual(actual, expected) && stored !== undefined;
}
