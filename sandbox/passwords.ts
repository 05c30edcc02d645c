import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;

// The hash runs on the thread pool, so that other merchants' requests go on while one is checked.
const scryptAsync = (password: string, salt: Buffer, len: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, len, (err, key) => (err ? reject(err) : resolve(key))),
  );

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** Hashes a password with a salt of its own: "scrypt$<salt hex>$<hash hex>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LEN));
}

/** The same, blocking: for seeding a database, never while requests are served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN));
}

/** A hash no password matches, checked in place of a missing one. */
const NO_PASSWORD = format(randomBytes(16), randomBytes(KEY_LEN));

/**
 * Whether the password matches the stored hash. Every call hashes once, whether an account has a
 * password, has none or does not exist, so the time of a reply tells nothing about the account.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const wellFormed = parts.length === 3 && parts[0] === 'scrypt' && parts[2]!.length === KEY_LEN * 2;
  const [, saltHex, hashHex] = (wellFormed ? stored! : NO_PASSWORD).split('$');
  const expected = Buffer.from(hashHex!, 'hex');
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(saltHex!, 'hex'), KEY_LEN);
  return wellFormed && expected.length === KEY_LEN && timingSafeEqual(actual, expected);
}
