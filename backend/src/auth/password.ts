/*
 * Hashes passwords with scrypt and verifies them. Cost parameters and salt travel inside the
 * stored string and are read back from it, so older hashes still verify after the parameters here
 * change.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const params = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  // NFC makes composed and decomposed spellings of a character derive the same key. The present
  // parameters need about 128 * 16384 * 8 bytes, or 16 MiB, within maxmem.
  return new Promise((ok, fail) => scrypt(password.normalize('NFC'), salt, keyLength, { ...opts, maxmem: 64 * 1024 * 1024 }, (e, key) => (e ? fail(e) : ok(key))));
}

/** `$scrypt$N=…,r=…,p=…$<salt>$<key>`, both base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return `$scrypt$N=${params.N},r=${params.r},p=${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const dummy = hashPassword(randomBytes(12).toString('hex'));

/** Constant-time check; a missing or malformed hash still costs one derivation and fails. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const m = stored ? /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored) : null;
  if (!m) {
    // This recurses only once, because dummy is well formed and matches the pattern.
    await verifyPassword(password, await dummy);
    return false;
  }
  const expected = Buffer.from(m[5]!, 'base64');
  const key = await derive(password, Buffer.from(m[4]!, 'base64'), { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) });
  // timingSafeEqual throws on buffers of unequal length, so lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
