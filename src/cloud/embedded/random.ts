// Random bytes and ids. Uses the platform's `crypto.getRandomValues` when there is one (web,
// Node); otherwise (a bare Hermes runtime) the stream of random_fallback.ts.
import { fallbackRandomBytes } from './random_fallback';

type CryptoLike = { getRandomValues(array: Uint8Array): Uint8Array };

export function randomBytes(length: number): Uint8Array {
  const crypto = (globalThis as { crypto?: Partial<CryptoLike> }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') {
    return crypto.getRandomValues(new Uint8Array(length));
  }
  return fallbackRandomBytes(length);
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
