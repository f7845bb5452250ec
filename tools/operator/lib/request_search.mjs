// Looking back over the requests: every request of the users' own records, filtered by kind,
// status, user and creation time, newest first, and the requests whose record is gone, from
// their copies: a copy that is pending or marked cancelled was cancelled by the user (the app
// deletes a cancelled request); a decided one was deleted by the user from the history after
// the decision, and still counts as what was decided. `totals` sums them per kind and status.
import { CANCELLED, CANCELLED_BY_USER, ownerOfRecord, peopleOf } from './pending_queue.mjs';
import { entryOf } from './request_entries.mjs';
import { toDate } from './format.mjs';
import { isDocumentId, REQUEST_KINDS, USERS } from './records.mjs';

export const STATUSES = ['pending', 'approved', 'rejected', CANCELLED];

async function ownRecordsOf(db, kind, { status, uid }) {
  if (status === CANCELLED) return [];
  let query = uid ? db.collection(`${USERS}/${uid}/${kind.own}`) : db.collectionGroup(kind.own);
  if (status) query = query.where('status', '==', status);
  const found = [];
  for (const doc of (await query.get()).docs) {
    const owner = ownerOfRecord(doc);
    if (!owner) continue;
    const state = doc.get('status');
    found.push({ kind, id: doc.id, uid: owner, state, copy: state, record: doc.data() });
  }
  return found;
}

/** The copies a search by `status` may need: a cancelled request's copy says pending or cancelled. */
function copiesQuery(db, kind, { status, uid }) {
  let query = db.collection(kind.copies);
  if (status === CANCELLED) query = query.where('status', 'in', ['pending', CANCELLED]);
  else if (status) query = query.where('status', '==', status);
  return uid ? query.where('userId', '==', uid) : query;
}

/** The ids of every request record of `kind`, whoever owns it (names only, no fields). */
async function recordIds(db, kind) {
  const docs = (await db.collectionGroup(kind.own).select().get()).docs;
  return new Set(docs.filter((doc) => ownerOfRecord(doc)).map((doc) => doc.id));
}

/**
 * The requests of `kind` known only from their copies: no user has a record of that id any
 * more (a copy whose id a record has is that record's, whoever the copy names).
 */
async function goneRecordsOf(db, kind, { status, uid }) {
  // A request whose record is gone is never pending.
  if (status === 'pending') return [];
  const [snapshot, records] = await Promise.all([
    copiesQuery(db, kind, { status, uid }).get(),
    recordIds(db, kind),
  ]);
  const found = [];
  for (const copy of snapshot.docs) {
    if (!isDocumentId(copy.get('userId')) || records.has(copy.id)) continue;
    const copyStatus = copy.get('status');
    const cancelled = copyStatus === 'pending' || copyStatus === CANCELLED;
    if (status && (cancelled ? status !== CANCELLED : status !== copyStatus)) continue;
    found.push({
      kind,
      id: copy.id,
      uid: copy.get('userId'),
      state: cancelled ? CANCELLED_BY_USER : copyStatus,
      copy: copyStatus,
      record: copy.data(),
      cancelledAt: copy.get('cancelledAt'),
      deletedByUser: !cancelled,
    });
  }
  return found;
}

async function recordsOf(db, kind, filter) {
  const [own, gone] = await Promise.all([
    ownRecordsOf(db, kind, filter),
    goneRecordsOf(db, kind, filter),
  ]);
  return [...own, ...gone];
}

/**
 * `{ entries, matched }`: the requests that match, newest first, at most `limit` of them
 * (`matched` counts them all; `all` is every match, for the totals).
 */
export async function findRequests(
  db,
  { kinds = Object.values(REQUEST_KINDS), status, uid, since, until, limit, now = Date.now } = {},
) {
  const found = (
    await Promise.all(kinds.map((kind) => recordsOf(db, kind, { status, uid })))
  ).flat();
  const inTime = found.filter((request) => {
    const created = toDate(request.record.createdAt);
    if (since && (!created || created < since)) return false;
    if (until && (!created || created >= until)) return false;
    return true;
  });
  const people = await peopleOf(
    db,
    inTime.map((request) => request.uid),
  );
  const all = inTime
    .map((request) => entryOf(request, people.get(request.uid) ?? null, now))
    .sort((a, b) => (b.createdAt ?? '').localeCompare(a.createdAt ?? ''));
  return { entries: limit ? all.slice(0, limit) : all, all, matched: all.length };
}

/** `[{ kind, status, count, amount }]` over `entries`, by kind then status. */
export function totals(entries) {
  const sums = new Map();
  for (const entry of entries) {
    const status = entry.state === CANCELLED_BY_USER ? CANCELLED : entry.state;
    const key = `${entry.kind}\u0000${status}`;
    const sum = sums.get(key) ?? { kind: entry.kind, status, count: 0, amount: 0 };
    sum.count += 1;
    if (typeof entry.amount === 'number' && Number.isFinite(entry.amount))
      sum.amount += entry.amount;
    sums.set(key, sum);
  }
  const order = (sum) =>
    `${sum.kind === 'deposit' ? 0 : 1}${STATUSES.indexOf(sum.status) + 1 || 9}${sum.status}`;
  return [...sums.values()]
    .map((sum) => ({ ...sum, amount: Math.round(sum.amount * 100) / 100 }))
    .sort((a, b) => order(a).localeCompare(order(b)));
}
