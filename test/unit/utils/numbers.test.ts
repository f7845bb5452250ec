/*
 * Pins reading a plain decimal number from text and writing one with at least one decimal place;
 * signs and exponents are read, grouping commas are not.
 */
import { formatRealNumber, parseRealNumber } from '../../../src/utils/numbers';

describe('parseRealNumber', () => {
  it.each<[string, number | null]>([
    ['750', 750],
    [' 750 ', 750],
    ['\t750.5\n', 750.5],
    ['0', 0],
    ['0.0', 0],
    ['-5', -5],
    ['+12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['0x1F', null],
    ['Infinity', null],
    ['1,000', null],
    ['12abc', null],
    ['1 000', null],
    ['-', null],
    ['.', null],
  ])('%j → %p', (text, expected) => {
    // Number() alone would turn '' into 0 and '0x1F' into 31, where null is required.
    expect(parseRealNumber(text)).toBe(expected);
  });
});

describe('formatRealNumber', () => {
  it.each<[number, string]>([
    [500, '500.0'],
    [0, '0.0'],
    [750.5, '750.5'],
    [-5, '-5.0'],
    [0.125, '0.125'],
  ])('%p → %j', (value, text) => {
    expect(formatRealNumber(value)).toBe(text);
  });
});
