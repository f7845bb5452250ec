// What the money forms take and refuse: amounts, the bank search and receipt files. Apart from
// the name and number rules (input_rules.ts), so the sign-in screens carry none of this.
import { MAX_AMOUNT, MAX_AMOUNT_DECIMALS } from '../cloud/record_bounds';
import { westernDigits } from './input_rules';

// ---------------------------------------------------------------------------------------------
// Amounts

/** Digits with an optional fraction, or a bare fraction: no sign, exponent or letters. */
const PLAIN_AMOUNT = /^(\d+(\.\d*)?|\.\d+)$/;
/** Thousands grouped by commas, each group after the first exactly three digits. */
const GROUPED_AMOUNT = /^\d{1,3}(,\d{3})+(\.\d*)?$/;

/**
 * An amount field's text after an edit: as typed, with digits of other scripts written as 0–9.
 * Nothing else is dropped: a pasted "1e3" or "-500" would otherwise become another amount
 * ("13", "500") without a word; as typed, it is refused as "Enter a valid amount".
 */
export function amountInput(text: string): string {
  return westernDigits(text);
}

/**
 * The typed amount in rupees, or null when it is not one the app can hold exactly: anything
 * but a plain decimal number, more than two decimals (trailing zeros do not count), or more
 * than the largest amount. "1,000" is read as a thousand, since commas that group every three
 * digits cannot mean anything else; any other comma is refused.
 */
export function parseAmount(text: string): number | null {
  const trimmed = westernDigits(text).trim();
  const plain = GROUPED_AMOUNT.test(trimmed) ? trimmed.replace(/,/g, '') : trimmed;
  if (!PLAIN_AMOUNT.test(plain)) return null;
  const fraction = plain.includes('.') ? plain.slice(plain.indexOf('.') + 1) : '';
  if (fraction.replace(/0+$/, '').length > MAX_AMOUNT_DECIMALS) return null;
  const value = Number(plain);
  if (!Number.isFinite(value) || value > MAX_AMOUNT) return null;
  return value;
}

// ---------------------------------------------------------------------------------------------
// Searches

/** Whether `name` matches a search query: letter case and blanks around the query ignored. */
export function matchesQuery(name: string, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return needle === '' || name.toLowerCase().includes(needle);
}

// ---------------------------------------------------------------------------------------------
// Receipts

export const RECEIPT_REFUSED = {
  title: 'Receipt',
  message: 'Choose a JPEG or PNG image of the payment receipt',
} as const;

const JPEG_START = [0xff, 0xd8, 0xff];
const JPEG_END = [0xff, 0xd9];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_END = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/** Whether `marker` occurs within the last `window` bytes (JPEGs may carry trailing padding). */
function endsNear(bytes: Uint8Array, marker: readonly number[], window: number): boolean {
  const from = Math.max(0, bytes.length - window - marker.length);
  for (let i = bytes.length - marker.length; i >= from; i--) {
    if (marker.every((byte, j) => bytes[i + j] === byte)) return true;
  }
  return false;
}

/**
 * The picture format of a receipt file, read from its bytes, not its name: "jpeg" or "png"
 * when the file is whole (start and end markers present), null for anything else (a text file
 * named ".jpg", a cut-off download, a GIF).
 */
export function receiptImageKind(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (bytes.length > JPEG_START.length && startsWith(bytes, JPEG_START)) {
    return endsNear(bytes, JPEG_END, 1024) ? 'jpeg' : null;
  }
  if (bytes.length > PNG_START.length + PNG_END.length && startsWith(bytes, PNG_START)) {
    return endsNear(bytes, PNG_END, 0) ? 'png' : null;
  }
  return null;
}
