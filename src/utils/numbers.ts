// Amounts as the user types them and as messages show them.

// Plain decimal forms only: an optional sign, digits with an optional fraction (or a bare
// fraction), an optional exponent. No hexadecimal, no "Infinity", no digit separators.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The typed text as a real number, or null when it is not one. Surrounding white space is
 * allowed; an empty or blank text is not a number (unlike `Number("")`, which is 0).
 */
export function parseRealNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  return Number(trimmed);
}

/** A real number's text form in messages: whole values keep one decimal place (500 → "500.0"). */
export function formatRealNumber(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}
