import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { createScryptPool } from './hashPool.js';

// scrypt with its standard cost (N = 2^14, r = 8, p = 1), a random 16-byte salt and a 32-byte key.
const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// Hashing runs in a pool of threads of its own, never on the event loop: a sign-in must not stall other
// requests, nor wait behind file reads in Node's small shared pool.
const pool = createScryptPool();
const scryptAsync = (password: string, salt: Buffer) =>
  pool.hash(password.normalize('NFC'), salt, KEY_LENGTH, COST);

const encode = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;

/** Hashes a password for storage: "scrypt$<salt>$<key>", both Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt));
}

/** The same, blocking: for the demo seed, which runs inside a synchronous migration. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST));
}

// Checked against when no user matches, so that an unknown login takes as long as a wrong password.
const DUMMY_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

/** True when the password matches the stored hash; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltText, keyText] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'));
  return timingSafeEqual(actual, expected) && stored != null;
}

/** A new session token: 32 random bytes, Base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
