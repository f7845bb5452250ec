// Where the app keeps its records (the wire names are spelled as the app spells them), and
// the two kinds of request with their collections.
import { Buffer } from 'node:buffer';
import { UsageError } from './errors.mjs';

export const USERS = 'users';
export const REGISTERED_PHONES = 'registered_phones';
export const DEFAULT_CREDENTIALS = 'Default User Credentials/Default User Doc';
export const PAYMENT_METHODS = 'payment_methods';
export const SERVICE_SETTINGS = 'timings';
export const MAINTENANCE = 'maintainance';

export const REQUEST_KINDS = {
  deposit: {
    name: 'deposit',
    own: 'deposits',
    copies: 'all_deposites',
    idField: 'depositId',
  },
  withdrawal: {
    name: 'withdrawal',
    own: 'withdrawals',
    copies: 'all_withdrawls',
    idField: 'withdrawalId',
  },
};

export function requestKind(word) {
  const kind = REQUEST_KINDS[word];
  if (!kind) throw new UsageError(`expected "deposit" or "withdrawal", not "${word ?? ''}"`);
  return kind;
}

/**
 * Refuses text that cannot be one document id: empty, with "/", "." or "..", the reserved
 * "__…__" form, or over Firestore's 1,500 bytes.
 */
export function checkedId(text, what) {
  const bad =
    typeof text !== 'string' ||
    text === '' ||
    text.includes('/') ||
    text === '.' ||
    text === '..' ||
    /^__.*__$/.test(text) ||
    Buffer.byteLength(text, 'utf8') > 1500;
  if (bad) throw new UsageError(`malformed ${what} "${text ?? ''}"`);
  return text;
}

/** Whether `text` can be a document id (the same test, without raising). */
export function isDocumentId(text) {
  try {
    checkedId(text, 'id');
    return true;
  } catch {
    return false;
  }
}

/** The user's own record of a request. */
export function requestPath(kind, uid, id) {
  return `${USERS}/${uid}/${kind.own}/${id}`;
}

/** The first document of a collection as the app reads it: limit 1, no order. */
export async function firstDocument(db, collection) {
  const snapshot = await db.collection(collection).limit(1).get();
  return snapshot.empty ? null : snapshot.docs[0];
}
