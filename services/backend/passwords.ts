import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { PasswordHash } from './model';

// Fixture passwords are kept hashed even in memory; the cost is low because the stand-in re-seeds often.
const SCRYPT_OPTIONS = { N: 1024, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('base64');
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH, SCRYPT_OPTIONS).toString('base64') };
}

export function checkPassword(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'base64');
  const given = scryptSync(password, stored.salt, KEY_LENGTH, SCRYPT_OPTIONS);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
