// Everything the tool prints from a record goes through `safe`: what a user typed is shown,
// never obeyed. Control characters (ESC and the rest of C0 and C1, DEL), line and paragraph
// breaks, and the invisible direction and width marks that can reorder a line are written as
// visible escapes ("\n", "\x1b", "\u{202e}"), so one record stays one line of plain text.
// `--json` output goes through `safeJson`: JSON.stringify escapes C0 itself, and the rest of
// what `safe` escapes is written as \u escapes there, so the JSON value stays exactly the same.

const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/gu;
/** What `safe` escapes beyond C0, which JSON.stringify writes as it is. */
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
const NAMED = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeOne(char) {
  if (NAMED[char]) return NAMED[char];
  const code = char.codePointAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
}

/**
 * `value` as one safe line. Text longer than `max` characters is cut, and the cut said
 * ("… 1,000 characters in all"), so a long field cannot push the rest of a line away.
 */
export function safe(value, max = 200) {
  let text;
  if (typeof value === 'string') text = value;
  else if (value === null || value === undefined) text = '';
  else if (typeof value === 'object') text = JSON.stringify(value) ?? String(value);
  else text = String(value);
  const chars = [...text];
  const cut = chars.length > max;
  const shown = (cut ? chars.slice(0, max).join('') : text).replace(UNSAFE, escapeOne);
  return cut ? `${shown}… (${chars.length.toLocaleString('en-US')} characters in all)` : shown;
}

/** `value` as indented JSON text with nothing in it that a terminal could obey. */
export function safeJson(value) {
  return JSON.stringify(value, null, 2).replace(
    UNSAFE_IN_JSON,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
