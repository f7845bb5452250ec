// Salted password hashes for the embedded accounts: PBKDF2-HMAC-SHA256 with a random 16-byte
// salt and a 32-byte key, stored as "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>".
//
// The iteration count is deliberately modest (2,000) so that sign-in and the tests stay fast
// on a phone's JavaScript engine; this backend is a demo that keeps its data on the device,
// not a server guarding other people's passwords. The clear password is never stored.
import { base64ToBytes, bytesToBase64 } from './base64';
import { pbkdf2Sha256 } from './pbkdf2';
import { randomBytes } from './random';

export const PASSWORD_HASH_ITERATIONS = 2000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const SCHEME = 'pbkdf2-sha256';

/** Hashes a password with a fresh random salt. */
export async function hashPassword(
  secret: string,
  iterations = PASSWORD_HASH_ITERATIONS,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await pbkdf2Sha256(secret, salt, iterations, KEY_BYTES);
  return `${SCHEME}$${iterations}$${bytesToBase64(salt)}$${bytesToBase64(key)}`;
}

/** Checks a password against a stored hash, comparing in constant time. */
export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = base64ToBytes(parts[2]);
    expected = base64ToBytes(parts[3]);
  } catch {
    return false;
  }
  const actual = await pbkdf2Sha256(secret, salt, iterations, KEY_BYTES);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}
