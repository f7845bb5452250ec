// Firestore's rules on names and sizes (src/cloud/limits.ts), which the embedded store and the
// Firebase adapter both enforce. That the request bound keeps commits the emulator takes is
// checked against the emulator in the contract suite.
import {
  CommitLimits,
  documentSize,
  isAllowedId,
  MAX_COMMIT_BYTES,
  utf8Length,
  writeRequestSize,
} from '../../../src/cloud/limits';
import { ERROR_MESSAGES, TOO_LARGE_MESSAGE } from '../../../src/cloud/error_messages';
import { increment, serverTimestamp, Timestamp } from '../../../src/cloud/ports';

/**
 * The platform's own encoder is the reference, so the expected byte counts are computed rather
 * than written out by hand.
 */
const encoder = new TextEncoder();

/**
 * Gives { k0: true, k1: true, ... }. Names and values are tiny, so the framing around each field
 * weighs heavily in the request size.
 */
function smallFields(count: number) {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, true]));
}

describe('utf8Length', () => {
  // The samples cover sequences of one to four bytes. A lone surrogate has no UTF-8 form;
  // TextEncoder writes the three-byte U+FFFD instead, so that text counts 3 + 15 = 18 bytes.
  it.each([['plain'], ['é'], ['€uro'], ['😀'], ['\ud800 lone surrogate'], ['']])(
    'counts %p as UTF-8 does',
    (text) => {
      expect(utf8Length(text)).toBe(encoder.encode(text).length);
    },
  );
});

describe('isAllowedId', () => {
  // The bound is in bytes, not characters: 750 two-byte letters make exactly 1,500 bytes, though
  // the string's length is 750.
  it.each([
    ['an ordinary id', 'AbC123'],
    ['1,500 bytes', 'é'.repeat(750)],
    ['underscores on one side only', '__x'],
  ])('takes %s', (_case, id) => {
    expect(isAllowedId(id)).toBe(true);
  });

  // One more ASCII letter gives 1,501 bytes. The id with a line break guards against a pattern
  // whose dot stops at newlines and so would let the reserved form through.
  it.each([
    ['1,501 bytes', `${'é'.repeat(750)}x`],
    ['the reserved form', '__x__'],
    ['the reserved form across lines', '__a\nb__'],
    ['"."', '.'],
    ['".."', '..'],
    ['nothing', ''],
  ])('refuses %s', (_case, id) => {
    expect(isAllowedId(id)).toBe(false);
  });
});

describe('writeRequestSize', () => {
  it('counts a long text as its bytes and a little framing', () => {
    // 100,000 two-byte letters are 200,000 bytes, which leaves less than 200 bytes for the path,
    // the field name and the framing.
    const size = writeRequestSize('set', 'a/b', { text: 'é'.repeat(100_000) });
    expect(size).toBeGreaterThan(200_000);
    expect(size).toBeLessThan(200_000 + 200);
  });

  it('counts the framing of every field: small fields take about twice their stored size', () => {
    const fields = smallFields(10_000);
    expect(writeRequestSize('set', 'a/b', fields)).toBeGreaterThan(
      1.5 * documentSize('a/b', fields),
    );
  });

  // Both cases carry the same values as the plain set they are compared with, so the extra size
  // comes from what the kind of write adds.
  it.each([
    ['a merge its field mask', 'merge' as const, { m: { x: 1, y: 2 } }],
    ['an update its keys and precondition', 'update' as const, { 'm.x': 1, 'm.y': 2 }],
  ])('counts for %s beyond a plain set', (_case, kind, data) => {
    const plain = writeRequestSize('set', 'a/b', { m: { x: 1, y: 2 } });
    expect(writeRequestSize(kind, 'a/b', data)).toBeGreaterThan(plain);
  });

  it('counts sentinels, timestamps and the path', () => {
    const bare = writeRequestSize('set', 'a/b', {});
    expect(writeRequestSize('set', 'a/b', { at: serverTimestamp() })).toBeGreaterThan(bare);
    expect(writeRequestSize('set', 'a/b', { n: increment(1) })).toBeGreaterThan(bare);
    expect(writeRequestSize('set', 'a/b', { at: new Timestamp(1, 2) })).toBeGreaterThan(bare);
    // The two paths differ by 102 - 3 = 99 ASCII characters, so the longer one must add at least
    // 99 bytes.
    expect(writeRequestSize('delete', `a/${'b'.repeat(100)}`)).toBeGreaterThanOrEqual(
      writeRequestSize('delete', 'a/b') + 99,
    );
  });
});

describe('CommitLimits', () => {
  // Adds all writes to one fresh CommitLimits and asks for the verdict once at the end, as the
  // count and total size build up across writes.
  function refusalOf(writes: [kind: 'set' | 'delete', path: string, data?: object][]) {
    const limits = new CommitLimits();
    for (const [kind, path, data] of writes) limits.add(kind, path, data as never);
    return limits.refusal();
  }

  // Both size cases rest on the overhead. The text of 1,048,576 letters fills 1 MiB by itself, so
  // its field name and path push it over; likewise five texts of a fifth of MAX_COMMIT_BYTES leave
  // no room for framing.
  it.each<[string, [kind: 'set' | 'delete', path: string, data?: object][], string | null]>([
    ['500 writes', Array.from({ length: 500 }, (_, i) => ['delete', `a/${i}`]), null],
    [
      '501 writes',
      Array.from({ length: 501 }, (_, i) => ['delete', `a/${i}`]),
      ERROR_MESSAGES['invalid-argument'],
    ],
    ['a plain set over 1 MiB', [['set', 'a/b', { t: 'x'.repeat(1_048_576) }]], TOO_LARGE_MESSAGE],
    [
      'writes over the request bound',
      Array.from({ length: 5 }, (_, i) => [
        'set',
        `a/${i}`,
        { t: 'x'.repeat(MAX_COMMIT_BYTES / 5) },
      ]),
      TOO_LARGE_MESSAGE,
    ],
  ])('judges %s', (_case, writes, message) => {
    const refusal = refusalOf(writes);
    if (message === null) expect(refusal).toBeNull();
    else expect(refusal).toMatchObject({ code: 'invalid-argument', message });
  });
});
