// PBKDF2-HMAC-SHA256 on the phone: Hermes has no Web Crypto, so the JavaScript implementation.
// The browser's variant is pbkdf2.web.ts; both give the same bytes.
import { pbkdf2Sha256Sync } from './pbkdf2_noble';

export async function pbkdf2Sha256(
  secret: string,
  salt: Uint8Array,
  iterations: number,
  keyBytes: number,
): Promise<Uint8Array> {
  return pbkdf2Sha256Sync(secret, salt, iterations, keyBytes);
}
