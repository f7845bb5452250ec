// PBKDF2-HMAC-SHA256 in plain JavaScript (@noble/hashes), for engines without Web Crypto.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export function pbkdf2Sha256Sync(
  secret: string,
  salt: Uint8Array,
  iterations: number,
  keyBytes: number,
): Uint8Array {
  return pbkdf2(sha256, new TextEncoder().encode(secret), salt, { c: iterations, dkLen: keyBytes });
}
