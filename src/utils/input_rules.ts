// What the forms take and what they refuse, written once for every screen (the money forms'
// amounts, searches and receipts are in money_input_rules.ts). The numbers come
// from the record bounds, which the security rules check as well: a value refused here would
// be refused by the server anyway, so the user hears it before anything is sent.
import { CONTROL_CHARACTERS, PHONE_DIGITS, PHONE_PATTERN } from '../cloud/record_bounds';

export const INPUT_MESSAGES = {
  phoneLength: `${PHONE_DIGITS} digits required`,
  required: 'Required',
  invalidAmount: 'Enter a valid amount',
  unusualCharacters: 'Remove unusual characters',
  tooLong: (max: number) => `At most ${max} characters`,
} as const;

// ---------------------------------------------------------------------------------------------
// Mobile numbers

// Digits of other scripts that a phone's keyboard may type: Arabic-Indic, the Eastern forms
// that Urdu keyboards use, and full-width ones. Each stands for the Western digit.
const DIGIT_ZEROS = [0x0660, 0x06f0, 0xff10];
const OTHER_DIGITS = /[\u0660-\u0669\u06f0-\u06f9\uff10-\uff19]/g;

/** `text` with digits of other scripts written as 0–9; everything else as it is. */
export function westernDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((start) => code >= start && code <= start + 9) ?? code;
    return String(code - zero);
  });
}

/** The country code a pasted number may start with (+92 or 0092); the local form has a 0. */
const COUNTRY_PREFIX = /^(\+|00)92/;

/**
 * A mobile number field's text after an edit: digits only. A pasted "+92 300-1234567" loses
 * its blanks and dashes and its country code becomes the leading 0 ("03001234567"); digits of
 * other scripts become 0–9; a typed letter or sign is simply not taken.
 */
export function phoneInput(text: string): string {
  const compact = westernDigits(text).replace(/[\s\-().]/g, '');
  const local = compact.replace(COUNTRY_PREFIX, '0');
  return local.replace(/\D/g, '');
}

/** Whether the text is a whole mobile number: exactly 11 digits. */
export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** The sign-up's check of the number: null when it is 11 digits. */
export function phoneError(text: string): string | null {
  return isPhoneNumber(text) ? null : INPUT_MESSAGES.phoneLength;
}

// ---------------------------------------------------------------------------------------------
// Names and other free texts

/**
 * The message for a free text (a name, an account title or number), or null when it can be
 * stored. Blanks count as empty; the length is that of the trimmed text, which is what is
 * stored.
 */
export function textError(
  text: string,
  max: number,
  emptyMessage: string = INPUT_MESSAGES.required,
): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return emptyMessage;
  if (CONTROL_CHARACTERS.test(trimmed)) return INPUT_MESSAGES.unusualCharacters;
  if (trimmed.length > max) return INPUT_MESSAGES.tooLong(max);
  return null;
}
