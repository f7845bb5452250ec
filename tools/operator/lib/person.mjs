// Whom a command acts on, from what the operator typed: a mobile number or a uid, told apart by
// their form. A number is looked up in the user records themselves (`phone`), never in
// registered_phones (it only says that a number exists); a uid is a record's id. A text that
// could be either is refused rather than guessed.
import { PHONE_PATTERN } from './bounds.mjs';
import { safe } from './safe_text.mjs';
import { ToolError, UsageError } from './errors.mjs';
import { isDocumentId, USERS } from './records.mjs';

/** Characters a person types around the digits of a number. */
const NUMBER_LOOK = /^\+?[0-9][0-9\s\-().]*$/;
/** What a uid is made of (Firebase Auth's own uids are 28 letters and digits). */
const UID_LOOK = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The stored form of a number typed in any usual way: "0345 1234567", "0345-1234567",
 * "+923451234567", "00923451234567", "923451234567", "3451234567" all give "03451234567".
 * Null when `text` is no Pakistani mobile number of 11 digits.
 */
export function normalizeNumber(text) {
  if (typeof text !== 'string' || !NUMBER_LOOK.test(text.trim())) return null;
  let digits = text.replace(/[\s\-().]/g, '');
  if (digits.startsWith('+92')) digits = `0${digits.slice(3)}`;
  else if (digits.startsWith('+')) return null;
  else if (digits.startsWith('0092')) digits = `0${digits.slice(4)}`;
  else if (digits.startsWith('92') && digits.length === 12) digits = `0${digits.slice(2)}`;
  else if (digits.startsWith('3') && digits.length === 10) digits = `0${digits}`;
  return PHONE_PATTERN.test(digits) ? digits : null;
}

/**
 * `{ number }` or `{ uid }` by form: a text of digits (with blanks, dashes or +92) is a number
 * and must make 11 digits; a text with a letter is a uid. Anything else is refused.
 */
export function classifyPerson(text) {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new UsageError('expected a mobile number or a uid');
  }
  const trimmed = text.trim();
  if (NUMBER_LOOK.test(trimmed)) {
    const number = normalizeNumber(trimmed);
    if (!number) {
      throw new ToolError(
        `"${safe(trimmed, 40)}" is neither a mobile number of 11 digits (03001234567) nor a uid`,
      );
    }
    return { number, typed: trimmed };
  }
  if (UID_LOOK.test(trimmed) && /[A-Za-z]/.test(trimmed) && isDocumentId(trimmed)) {
    return { uid: trimmed, typed: trimmed };
  }
  throw new ToolError(`"${safe(trimmed, 40)}" is neither a mobile number nor a uid`);
}

/** The user records whose `phone` is exactly `number`. */
export async function usersWithNumber(db, number, limit = 3) {
  return (await db.collection(USERS).where('phone', '==', number).limit(limit).get()).docs;
}

/**
 * The one user record for `text` (a number or a uid, see `classifyPerson`). Refuses when none
 * matches, when a number is on more than one record, and when a number's digits are also the
 * id of a user record (it could mean either).
 */
export async function findUser(db, text) {
  const person = classifyPerson(text);
  if (person.uid) {
    const user = await db.collection(USERS).doc(person.uid).get();
    if (!user.exists) throw new ToolError(`no user with the uid "${safe(person.uid, 40)}"`);
    return user;
  }
  const [byNumber, byId] = await Promise.all([
    usersWithNumber(db, person.number),
    isDocumentId(person.typed) ? db.collection(USERS).doc(person.typed).get() : null,
  ]);
  if (byId?.exists) {
    throw new ToolError(
      `"${safe(person.typed, 40)}" is a number and also the uid of a user record: ` +
        "it could mean either, so nothing was done (give the other person's uid)",
    );
  }
  if (byNumber.length > 1) {
    const uids = byNumber.map((doc) => safe(doc.id, 40)).join(', ');
    throw new ToolError(
      `number ${person.number} is on more than one user record (${uids}): give the uid`,
    );
  }
  if (byNumber.length === 0) throw new ToolError(`no user with the number ${person.number}`);
  return byNumber[0];
}
