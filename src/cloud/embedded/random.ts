// Random bytes and ids. Uses the platform's `crypto.getRandomValues` when there is one (web,
// Node); otherwise (a bare Hermes runtime) a SHA-256 stream over time, a counter and
// Math.random, which is unpredictable enough for a demo backend's salts and ids.
import { sha256 } from '@noble/hashes/sha2.js';

type CryptoLike = { getRandomValues(array: Uint8Array): Uint8Array };

let fallbackCounter = 0;
let fallbackPool = new Uint8Array(0);
let fallbackOffset = 0;

function fallbackBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    if (fallbackOffset >= fallbackPool.length) {
      fallbackCounter += 1;
      const seed = `${Date.now()}:${fallbackCounter}:${Math.random()}:${Math.random()}`;
      fallbackPool = sha256(new TextEncoder().encode(seed));
      fallbackOffset = 0;
    }
    out[i] = fallbackPool[fallbackOffset++];
  }
  return out;
}

export function randomBytes(length: number): Uint8Array {
  const crypto = (globalThis as { crypto?: Partial<CryptoLike> }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') {
    return crypto.getRandomValues(new Uint8Array(length));
  }
  return fallbackBytes(length);
}

/** Firestore's auto-id alphabet (also the one Firebase uses for uids). */
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of `length` characters from the alphabet, without modulo bias. */
export function randomId(length: number, alphabet: string = ID_ALPHABET): string {
  const limit = 256 - (256 % alphabet.length);
  let id = '';
  while (id.length < length) {
    const bytes = randomBytes(Math.max(8, (length - id.length) * 2));
    for (let i = 0; i < bytes.length && id.length < length; i++) {
      if (bytes[i] < limit) id += alphabet.charAt(bytes[i] % alphabet.length);
    }
  }
  return id;
}
