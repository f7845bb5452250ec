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

/** The country code a pasted number may start with; the local form starts with 0 instead. */
const COUNTRY_PREFIX = /^\+92/;

/**
 * A mobile number field's text after an edit: digits only. A pasted "+92 300-1234567" loses
 * its blanks and dashes and its country code becomes the leading 0 ("03001234567"); a typed
 * letter or sign is simply not taken.
 */
export function phoneInput(text: string): string {
  const compact = text.replace(/[\s\-().]/g, '');
  const local = COUNTRY_PREFIX.test(compact) ? `0${compact.slice(3)}` : compact;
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
