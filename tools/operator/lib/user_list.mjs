// Finding people: every user record, filtered by account status and a search text (a number in
// any form a person types, part of a name, or a uid), with the counts of their requests.
import { normalizeNumber } from './person.mjs';
import { toDate } from './format.mjs';
import { USERS } from './records.mjs';
import { findRequests } from './request_search.mjs';

/** Whether user `doc` matches `search` (see the file's comment). */
function matches(doc, search) {
  const text = search.trim();
  if (text === '') return true;
  const phone = typeof doc.get('phone') === 'string' ? doc.get('phone') : '';
  const number = normalizeNumber(text);
  if (number && phone === number) return true;
  const digits = text.replace(/[\s\-().+]/g, '');
  if (/^[0-9]{4,}$/.test(digits) && phone.includes(digits)) return true;
  if (doc.id === text) return true;
  // A number is looked for in numbers only: a name may hold somebody else's number.
  if (/^[\d\s\-().+]+$/.test(text)) return false;
  const name = typeof doc.get('name') === 'string' ? doc.get('name') : '';
  return name.toLocaleLowerCase().includes(text.toLocaleLowerCase());
}

/**
 * `{ pending, approved, rejected, other }` over a user's requests of both kinds, as `requests`
 * finds them: decided requests the user deleted from the history still count as decided.
 */
async function requestCounts(db, uid) {
  const counts = { pending: 0, approved: 0, rejected: 0, other: 0 };
  for (const entry of (await findRequests(db, { uid })).all) {
    if (entry.state in counts && entry.state !== 'other') counts[entry.state] += 1;
    else counts.other += 1;
  }
  return counts;
}

/**
 * `{ users, matched }`: the matching user records, newest first, at most `limit`, each as
 * `{ uid, name, phone, status, createdAt, requests }`.
 */
export async function listUsers(db, { status, search, limit } = {}) {
  let query = db.collection(USERS);
  if (status) query = query.where('status', '==', status);
  const docs = (await query.select('name', 'phone', 'status', 'createdAt').get()).docs.filter(
    (doc) => !search || matches(doc, search),
  );
  const created = (doc) => toDate(doc.get('createdAt'))?.toISOString() ?? '';
  docs.sort((a, b) => created(b).localeCompare(created(a)));
  const shown = limit ? docs.slice(0, limit) : docs;
  const users = await Promise.all(
    shown.map(async (doc) => ({
      uid: doc.id,
      name: doc.get('name') ?? null,
      phone: doc.get('phone') ?? null,
      status: doc.get('status') ?? null,
      createdAt: created(doc) || null,
      requests: await requestCounts(db, doc.id),
    })),
  );
  return { users, matched: docs.length };
}
