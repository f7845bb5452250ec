// Value helpers of the embedded backend: Firestore's value order, the persisted JSON form,
// Base64 and random ids.
import { base64ToBytes, bytesToBase64 } from '../../../src/cloud/embedded/base64';
import { randomId } from '../../../src/cloud/embedded/random';
import {
  compareStrings,
  compareValues,
  decodeValue,
  encodeValue,
  type StoredValue,
} from '../../../src/cloud/embedded/values';
import { Timestamp } from '../../../src/cloud/ports';

describe('compareValues', () => {
  it('orders by type first: null, booleans, numbers, timestamps, strings, arrays, maps', () => {
    // The list is in strictly ascending order, so a value's index is its rank. Neighbours within a
    // type matter as well: 'B' (66) comes before 'a' (97), and [1, 2] before [2] because the first
    // differing element decides.
    const ordered: StoredValue[] = [
      null,
      false,
      true,
      Number.NaN,
      -5,
      0,
      2.5,
      new Timestamp(1, 0),
      new Timestamp(1, 5),
      '',
      'B',
      'a',
      '\uffff',
      '\u{1F600}',
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        const order = Math.sign(compareValues(ordered[i], ordered[j]));
        // All 484 ordered pairs of the 22 values are tried, each value against itself included, so
        // NaN must equal NaN. The indexes are part of the comparison only to make a failure name
        // its pair.
        expect([i, j, order]).toEqual([i, j, Math.sign(i - j)]);
      }
    }
  });

  it('compares text by code point, as Firestore does (UTF-8 byte order)', () => {
    expect(compareStrings('\uffff', '\u{1F600}')).toBeLessThan(0);
    // JavaScript compares UTF-16 units, and the emoji begins with the surrogate D83D, which is
    // below FFFF. In UTF-8 it begins with F0, above the EF of the other character.
    expect('\uffff' < '\u{1F600}').toBe(false); // plain JS comparison disagrees
    expect(compareStrings('ab', 'abc')).toBeLessThan(0);
  });
});

describe('persisted JSON form', () => {
  it.each<[string, StoredValue]>([
    ['a timestamp', new Timestamp(1_700_000_000, 999_999_999)],
    ['NaN', Number.NaN],
    ['-0', -0],
    ['Infinity', -Infinity],
    ['a map with tag-like keys', { $ts: [1, 2], $map: { $num: 'NaN' }, plain: 1 }],
    ['nested lists and maps', { a: [1, 'x', null, { b: [true] }], c: {} }],
  ])('round-trips %s', (_name, value) => {
    // Going through real JSON text matters: JSON.stringify alone would turn NaN and Infinity into
    // null and -0 into 0.
    const decoded = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(decoded).toEqual(value);
    if (typeof value === 'number') expect(Object.is(decoded, value)).toBe(true);
    if (value instanceof Timestamp) expect(decoded).toBeInstanceOf(Timestamp);
  });
});

describe('base64', () => {
  // Lengths 0 to 5 cover each remainder of a division by three, and so each padding: one byte ends
  // in two equals signs, two bytes in one, three in none.
  it.each([0, 1, 2, 3, 4, 5, 255, 1000])('round-trips %i bytes like Buffer does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    expect(() => base64ToBytes('ab$d')).toThrow();
    // Five characters leave one over after a group of four, and its six bits cannot make a byte.
    expect(() => base64ToBytes('abcde')).toThrow();
  });
});

describe('randomId', () => {
  it('makes ids of the alphabet and length asked for, different each time', () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomId(20)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('works without crypto.getRandomValues', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The replacement has to be configurable, or the finally block could not put the original
    // property back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const a = randomId(28);
      const b = randomId(28);
      expect(a).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(a).not.toBe(b);
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});
