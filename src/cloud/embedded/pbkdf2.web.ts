// PBKDF2-HMAC-SHA256 in the browser: Web Crypto, so the first load carries no hash code.
// Browsers offer crypto.subtle only to secure pages (https, localhost); a page served over plain
// http from another address loads the JavaScript implementation when it first needs it.
type Subtle = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

export async function pbkdf2Sha256(
  secret: string,
  salt: Uint8Array,
  iterations: number,
  keyBytes: number,
): Promise<Uint8Array> {
  const subtle = (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
  if (!subtle) {
    const { pbkdf2Sha256Sync } = await import('./pbkdf2_noble');
    return pbkdf2Sha256Sync(secret, salt, iterations, keyBytes);
  }
  const key = await subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    keyBytes * 8,
  );
  return new Uint8Array(bits);
}
