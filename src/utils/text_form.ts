// The text form of a value the operator stored: texts as they are, numbers in decimal, maps
// and lists spelled out ("{a: 1}", "[1, 2]"). Settings are read as text whatever their type.

/** The value as text, or null when it is absent (undefined or null). */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map((item) => textForm(item) ?? 'null').join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const fields = Object.entries(value).map(
      ([key, item]) => `${key}: ${textForm(item) ?? 'null'}`,
    );
    return `{${fields.join(', ')}}`;
  }
  return String(value);
}

/** The value as text, or `fallback` when it is absent. */
export function textOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}
