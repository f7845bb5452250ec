// Finds a user record from what the operator typed: a mobile number or a uid.
import { ToolError, UsageError } from './errors.mjs';
import { registeredPhoneId } from './phone_id.mjs';
import { isDocumentId, REGISTERED_PHONES, USERS } from './records.mjs';

/**
 * The user record for `numberOrUid`: first the number's index entry, then user records with
 * that number (accounts older than the index), then the text as a uid. Refuses when nothing,
 * or more than one record, matches.
 */
export async function findUser(db, numberOrUid) {
  if (typeof numberOrUid !== 'string' || numberOrUid.trim() === '') {
    throw new UsageError('expected a mobile number or a uid');
  }
  const text = numberOrUid.trim();

  const entry = await db.collection(REGISTERED_PHONES).doc(registeredPhoneId(text)).get();
  const indexed = entry.exists ? entry.get('uid') : undefined;
  if (typeof indexed === 'string' && isDocumentId(indexed)) {
    const user = await db.collection(USERS).doc(indexed).get();
    if (user.exists) return user;
    throw new ToolError(`number ${text} is registered to uid ${indexed}, whose record is missing`);
  }

  const byNumber = await db.collection(USERS).where('phone', '==', text).limit(2).get();
  if (byNumber.size > 1) {
    const uids = byNumber.docs.map((doc) => doc.id).join(', ');
    throw new ToolError(`number ${text} is on more than one user record (${uids}): give the uid`);
  }
  if (byNumber.size === 1) return byNumber.docs[0];

  if (isDocumentId(text)) {
    const byUid = await db.collection(USERS).doc(text).get();
    if (byUid.exists) return byUid;
  }
  throw new ToolError(`no user with the number or uid "${text}"`);
}
