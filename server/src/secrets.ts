import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; the cost travels with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const hash = await scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return crypto.timingSafeEqual(actual, expected);
}

// Checked against when the e-mail is unknown, so that a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

export function newBearerToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashBearerToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

// No 0/O, 1/I/L: a guest may have to type it. 16 of 31 symbols is about 79 bits.
const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newStructureToken(): string {
  let token = '';
  for (let i = 0; i < 16; i++) token += TOKEN_ALPHABET[crypto.randomInt(TOKEN_ALPHABET.length)];
  return token;
}

/** Structure tokens are compared without surrounding blanks and without regard to case. */
export function normalizeStructureToken(raw: string): string {
  return raw.trim().toUpperCase();
}

export function newPictureName(): string {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * A resume cookie's value: a selector that finds its chain and a secret that proves it, both
 * random and stored only as their SHA-256 (`hashBearerToken`).
 */
export function newResumeSelector(): string {
  return crypto.randomBytes(16).toString('base64url');
}

export function newResumeSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * The visitor page's key to the one visit it sent: 32 random bytes, stored only as their
 * SHA-256 (`hashBearerToken`).
 */
export function newVisitSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

const VISIT_SECRET = /^[A-Za-z0-9_-]{43}$/;

/** Whether `secret` is the one whose hash is `storedHash`; a malformed one never is. */
export function isVisitSecret(secret: unknown, storedHash: string | null): boolean {
  if (typeof secret !== 'string' || !VISIT_SECRET.test(secret) || storedHash === null) return false;
  const given = Buffer.from(hashBearerToken(secret), 'hex');
  const kept = Buffer.from(storedHash, 'hex');
  return given.length === kept.length && crypto.timingSafeEqual(given, kept);
}
