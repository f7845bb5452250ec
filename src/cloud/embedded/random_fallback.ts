// Random bytes where the engine has no crypto.getRandomValues (a bare Hermes runtime): a
// SHA-256 stream over time, a counter and Math.random, which is unpredictable enough for a demo
// backend's salts and ids.
import { sha256 } from '@noble/hashes/sha2.js';

let counter = 0;
let pool = new Uint8Array(0);
let offset = 0;

export function fallbackRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    if (offset >= pool.length) {
      counter += 1;
      const seed = `${Date.now()}:${counter}:${Math.random()}:${Math.random()}`;
      pool = sha256(new TextEncoder().encode(seed));
      offset = 0;
    }
    out[i] = pool[offset++];
  }
  return out;
}
