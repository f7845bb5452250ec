// firestore.rules cannot import the app's bounds, so it spells them out; these cases fail the
// moment the two differ, in either direction, and when a build's mail domain is not the one
// the rules accept.
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  MAX_AMOUNT,
  MAX_AMOUNT_DECIMALS,
  MAX_IMAGE_URL_LENGTH,
  PHONE_DIGITS,
  TEXT_BOUNDS,
} from '../../../src/cloud/record_bounds';
import { settings } from '../../../src/config/settings';

const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');

/** The bound the rules give `field` (checked with isText or isFilledText), or null. */
function ruleBound(field: string): number | null {
  const match = new RegExp(`is(?:Filled)?Text\\(incoming\\(\\)\\.${field}, (\\d+)\\)`).exec(rules);
  return match ? Number(match[1]) : null;
}

describe('firestore.rules holds the app’s bounds', () => {
  it.each<[string, number]>([
    ['name', TEXT_BOUNDS.name],
    ['accountTitle', TEXT_BOUNDS.accountTitle],
    ['accountNumber', TEXT_BOUNDS.accountNumber],
    ['bankName', TEXT_BOUNDS.bankName],
    ['method', TEXT_BOUNDS.method],
    ['sentToAccountHolder', TEXT_BOUNDS.sentToAccountHolder],
    ['sentToAccountNumber', TEXT_BOUNDS.sentToAccountNumber],
    ['malvorUsername', TEXT_BOUNDS.credential],
    ['malvorPassword', TEXT_BOUNDS.credential],
    ['fcmToken', TEXT_BOUNDS.fcmToken],
  ])('%s: at most %d characters', (field, bound) => {
    expect(ruleBound(field)).toBe(bound);
  });

  it('the amount bound, the receipt length and the number of digits', () => {
    expect(rules).toContain(`value <= ${MAX_AMOUNT}`);
    expect(rules).toContain(`url.size() <= ${MAX_IMAGE_URL_LENGTH}`);
    expect(rules).toContain(
      `value * ${10 ** MAX_AMOUNT_DECIMALS} - math.round(value * ${10 ** MAX_AMOUNT_DECIMALS})`,
    );
    const digitPatterns = rules.match(/\[0-9\]\{\d+\}/g) ?? [];
    expect(new Set(digitPatterns)).toEqual(new Set([`[0-9]{${PHONE_DIGITS}}`]));
  });

  it('the mail domain of this build', () => {
    const literal = /function mailDomain\(\) \{\s*return '([^']+)';/.exec(rules);
    expect(literal?.[1]).toBe(settings.mailDomain);
  });

  it('the mail domain of this build in storage.rules', () => {
    const storageRules = readFileSync(join(__dirname, '../../../storage.rules'), 'utf8');
    const pattern = /email\.matches\('\^\[0-9\]\{(\d+)\}@([^$']+)\$'\)/.exec(storageRules);
    expect(pattern?.[1]).toBe(String(PHONE_DIGITS));
    expect(pattern?.[2].replace(/\[\.\]/g, '.')).toBe(settings.mailDomain);
  });
});
