// The record bounds the tool needs, as src/cloud/record_bounds.ts has them (that module is the
// app's TypeScript; the tool runs plain Node). test/bounds.test.mjs compares the two.

/** A stored mobile number: exactly 11 decimal digits. */
export const PHONE_PATTERN = /^[0-9]{11}$/;

/** C0 and C1 control characters and DEL: never part of a stored text. */
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;
