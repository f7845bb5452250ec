// A short fingerprint of a request's fields, to tell whether a copy written earlier still holds
// the same values. Timestamps count by their exact time; field order does not count.
import { Timestamp, type DocumentData } from '../cloud/ports';

function canonical(value: unknown): string {
  if (value instanceof Timestamp) return `t(${value.seconds},${value.nanoseconds})`;
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.keys(value as DocumentData)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as DocumentData)[key])}`);
    return `{${fields.join(',')}}`;
  }
  return value === undefined ? 'u' : JSON.stringify(value);
}

/** 53 bits of a fast string hash (cyrb53), as base-36 text. */
function hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function requestFingerprint(data: DocumentData): string {
  return hash(canonical(data));
}
