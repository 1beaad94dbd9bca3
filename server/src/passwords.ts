/*
 * Derives scrypt keys from passwords and checks them later. Salt and cost numbers are stored with
 * the key, so hashes made under earlier `PARAMS` still verify after a change.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, so `maxmem` leaves room; raise it along with
 * N or r.
 */
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  // Throws on unequal lengths, which deriving `expected.length` bytes above prevents.
  return crypto.timingSafeEqual(got, expected);
}

let dummy: Promise<string> | null = null;

/** Spends the same time as a real check, for addresses without an account. */
export async function dummyVerify(password: string): Promise<void> {
  // Caches the promise, so concurrent first calls share one hash.
  dummy ??= hashPassword('not-a-real-password');
  await verifyPassword(password, await dummy);
}
