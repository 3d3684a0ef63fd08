import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A stored password: scrypt of the password with its own salt, both in Base64. */
export interface PasswordHash {
  salt: string;
  hash: string;
}

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

// Unknown logins are checked against this so that a wrong e-mail takes as long as a wrong password.
let decoy: Promise<PasswordHash> | undefined;

/** Whether the password matches; without a stored hash it still spends the time of a check. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? (await (decoy ??= hashPassword(randomBytes(12).toString('base64'))));
  const key = await derive(password, Buffer.from(target.salt, 'base64'));
  const expected = Buffer.from(target.hash, 'base64');
  return stored !== undefined && expected.length === key.length && timingSafeEqual(expected, key);
}

/**
 * The app's password rule: at least 6 characters with a digit, an upper-case and a lower-case
 * character, where a character without case (a symbol, a blank) counts as both.
 */
export function isPasswordCompliant(password: string): boolean {
  let digit = false;
  let upper = false;
  let lower = false;
  for (let i = 0; i < password.length; i++) {
    const ch = password[i];
    if (ch >= '0' && ch <= '9') {
      digit = true;
      continue;
    }
    if (ch === ch.toUpperCase()) upper = true;
    if (ch === ch.toLowerCase()) lower = true;
  }
  return password.length >= 6 && digit && upper && lower;
}

/** A new bearer token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest, so a copied data file holds no usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
