import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

/**
 * Keys derived from the one data secret of the server (a setting): one to make stored SMS codes
 * useless to whoever copies the database, one to encrypt identity numbers. Each use gets its own
 * key, so a leak of one says nothing about the other.
 */
export interface DataKeys {
  codes: Buffer;
  identity: Buffer;
}

export function deriveKeys(secret: string): DataKeys {
  const key = (purpose: string) => createHash('sha256').update(`tamberlo:${purpose}:`).update(secret).digest();
  return { codes: key('sms-codes'), identity: key('identity') };
}

/** A keyed hash: a 4-digit code hashed without a key would be found by trying all 10000. */
export function keyedHash(key: Buffer, ...parts: string[]): Buffer {
  const h = createHmac('sha256', key);
  for (const part of parts) h.update(part).update('\u0000');
  return h.digest();
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

const GCM_IV = 12;
const GCM_TAG = 16;

/** AES-256-GCM: iv, tag and cipher text in one blob. */
export function encrypt(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(GCM_IV);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

export function decrypt(key: Buffer, blob: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, blob.subarray(0, GCM_IV));
  decipher.setAuthTag(blob.subarray(GCM_IV, GCM_IV + GCM_TAG));
  return Buffer.concat([decipher.update(blob.subarray(GCM_IV + GCM_TAG)), decipher.final()]).toString('utf8');
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
const SCRYPT_LEN = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64: the parameters travel with the hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_LEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64');
  const actual = scryptSync(password, Buffer.from(parts[4], 'base64'), expected.length, { N, r, p });
  return sameBytes(actual, expected);
}
