/*
 * Pins the rules that turn typed text into usable values: phone digits, bounded texts, money
 * amounts, name searches, and whether a picture's bytes are complete. Typed text goes through
 * phoneInput or amountInput first, and the matching check or parser then judges the result. Null
 * has two meanings here: from phoneError and textError it says the text is fine, while from
 * parseAmount and receiptImageKind it is the refusal. The length and amount limits are imported,
 * so the boundary cases move along with them.
 */
import { MAX_AMOUNT, TEXT_BOUNDS } from '../../../src/cloud/record_bounds';
import {
  INPUT_MESSAGES,
  isPhoneNumber,
  phoneError,
  phoneInput,
  textError,
} from '../../../src/utils/input_rules';
import {
  amountInput,
  matchesQuery,
  parseAmount,
  receiptImageKind,
} from '../../../src/utils/money_input_rules';

describe('phoneInput', () => {
  it.each([
    ['03001234567', '03001234567'],
    ['0300 1234567', '03001234567'],
    ['0300-123-4567', '03001234567'],
    ['+92 300 1234567', '03001234567'],
    ['+92-300-1234567', '03001234567'],
    ['+923001234567', '03001234567'],
    ['(0300) 1234567', '03001234567'],
    ['abcdefghijk', ''],
    ['0300a', '0300'],
    // Digits of other scripts are the same digits; 0092 is the country code too.
    ['٠٣٠٠١٢٣٤٥٦٧', '03001234567'],
    ['۰۳۰۰ ۱۲۳۴۵۶۷', '03001234567'],
    ['０３００１２３４５６７', '03001234567'],
    ['0300١٢٣', '0300123'],
    ['0092 300 1234567', '03001234567'],
    // Only a leading +92 is the country code; the digits 92 elsewhere stay.
    ['0392 9212345', '03929212345'],
    ['92 300 1234567', '923001234567'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    // A leading +92 or 0092 is replaced by 0, not just removed: '+92 300 1234567' gives
    // '03001234567', eleven digits again. Without the plus or zeros nothing is replaced, so '92
    // 300 1234567' keeps all twelve digits.
    expect(phoneInput(typed)).toBe(kept);
  });
});

describe('isPhoneNumber and phoneError', () => {
  // Eleven characters are not enough: '0300 123456' is that long but holds ten digits and a space,
  // so text has to pass through phoneInput before it is checked.
  it.each([
    ['03001234567', true],
    ['0300123456', false],
    ['030012345678', false],
    ['abcdefghijk', false],
    ['0300 123456', false],
    ['', false],
  ])('%j is a number: %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
    expect(phoneError(text)).toBe(valid ? null : '11 digits required');
  });
});

describe('textError', () => {
  const max = TEXT_BOUNDS.name;
  it.each([
    ['Ali Khan', null],
    ['  Ali  ', null],
    ['', INPUT_MESSAGES.required],
    ['      ', INPUT_MESSAGES.required],
    ['\t \n', INPUT_MESSAGES.required],
    ['A'.repeat(max), null],
    // The stored text is the trimmed one, so blanks around it do not count.
    [` ${'A'.repeat(max)} `, null],
    ['A'.repeat(max + 1), `At most ${max} characters`],
    ['Ali\u0000Khan', INPUT_MESSAGES.unusualCharacters],
  ])('%j → %j', (text, message) => {
    expect(textError(text, max)).toBe(message);
  });

  it("uses the screen's own message for an empty text", () => {
    expect(textError('   ', 100, 'Check account details')).toBe('Check account details');
  });
});

describe('amountInput', () => {
  // Kept as typed, so that what is not an amount is refused rather than turned into another.
  it.each([
    ['1500', '1500'],
    ['1,500.50', '1,500.50'],
    ['-500', '-500'],
    ['1e3', '1e3'],
    ['0x10', '0x10'],
    ['abc', 'abc'],
    ['٥٠٠', '500'],
    ['۱۲۰۰.۵', '1200.5'],
  ])('%j becomes %j', (typed, kept) => {
    expect(amountInput(typed)).toBe(kept);
  });

  // Runs both steps together: if amountInput dropped the sign or the letter, '-500' would arrive
  // as 500 and '1e3' as 13, and parseAmount could no longer refuse them.
  it.each(['1e3', '-500', '0x10', '12 345', 'abc'])('%j as typed is no amount', (typed) => {
    expect(parseAmount(amountInput(typed))).toBeNull();
  });
});

describe('parseAmount', () => {
  it.each([
    ['500', 500],
    [' 750 ', 750],
    ['500.5', 500.5],
    ['500.55', 500.55],
    ['500.550', 500.55],
    ['500.', 500],
    ['.5', 0.5],
    ['0', 0],
    ['1,000', 1000],
    ['12,345,678.25', 12345678.25],
    ['٧٥٠', 750],
    [String(MAX_AMOUNT), MAX_AMOUNT],
  ])('%j is %d', (text, value) => {
    // The limit is inclusive, as the MAX_AMOUNT row shows; the same number plus one is among the
    // refusals below.
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['letters', 'abc'],
    ['a sign', '-500'],
    ['a sign', '+500'],
    ['an exponent', '1e3'],
    ['hexadecimal', '0x1F4'],
    ['not a number', 'Infinity'],
    ['three decimals', '500.555'],
    ['a comma that does not group thousands', '1,00'],
    ['a decimal comma', '1000,5'],
    ['a leading comma', ',500'],
    ['European grouping', '1.000,50'],
    ['two points', '1..2'],
    ['above the largest amount', String(MAX_AMOUNT + 1)],
    ['more digits than the app holds exactly', '123456789012345678'],
    ['a 400-digit amount', '9'.repeat(400)],
  ])('refuses %s', (_reason, text) => {
    // Converting with Number alone would let some of these through: '0x1F4' would become 500, and
    // 400 nines would become Infinity.
    expect(parseAmount(text)).toBeNull();
  });
});

describe('matchesQuery', () => {
  it.each([
    ['Meezan Bank', 'meezan', true],
    ['Meezan Bank', '  meezan  ', true],
    ['Meezan Bank', 'BANK', true],
    ['Meezan Bank', '', true],
    ['Meezan Bank', '   ', true],
    ['Meezan Bank', 'habib', false],
  ])('%j matches %j: %s', (name, query, matches) => {
    // A blank query matches every name tried here, so an untouched search box hides nothing.
    expect(matchesQuery(name, query)).toBe(matches);
  });
});

describe('receiptImageKind', () => {
  // Joins number lists and texts into one file body. Texts must stay within character codes 0 to
  // 255, because a Uint8Array keeps just the low byte of larger ones.
  const bytes = (...parts: (number[] | string)[]) =>
    Uint8Array.from(
      parts.flatMap((part) =>
        typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
      ),
    );
  const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
  const JPEG_TAIL = [0xff, 0xd9];
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const PNG_TAIL = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

  it.each([
    ['a whole JPEG', bytes(JPEG_HEAD, 'pixels', JPEG_TAIL), 'jpeg'],
    ['a JPEG with padding after its end', bytes(JPEG_HEAD, 'pixels', JPEG_TAIL, [0, 0, 0]), 'jpeg'],
    ['a whole PNG', bytes(PNG_HEAD, 'IHDR...IDAT...', PNG_TAIL), 'png'],
    ['a text file named .jpg', bytes('hello, this is not a picture'), null],
    ['a JPEG cut off halfway', bytes(JPEG_HEAD, 'pixels'), null],
    ['a PNG cut off halfway', bytes(PNG_HEAD, 'IHDR'), null],
    ['a GIF', bytes('GIF89a', [0, 0, 0x3b]), null],
    ['an empty file', bytes(), null],
  ])('%s → %s', (_what, file, kind) => {
    // Both ends of the file count: a right start without the right end is refused as cut off,
    // though zero bytes after a JPEG's end are tolerated.
    expect(receiptImageKind(file)).toBe(kind);
  });
});
