// Looking back over the requests: every request of the users' own records, filtered by kind,
// status, user and creation time, newest first; cancelled ones come from the copies the
// queue marked (their record is gone). `totals` sums them per kind and status.
import { CANCELLED, CANCELLED_BY_USER, ownerOfRecord, peopleOf } from './pending_queue.mjs';
import { entryOf } from './request_entries.mjs';
import { toDate } from './format.mjs';
import { REQUEST_KINDS, USERS } from './records.mjs';

export const STATUSES = ['pending', 'approved', 'rejected', CANCELLED];

async function recordsOf(db, kind, { status, uid }) {
  const found = [];
  if (status !== CANCELLED) {
    let query = uid ? db.collection(`${USERS}/${uid}/${kind.own}`) : db.collectionGroup(kind.own);
    if (status) query = query.where('status', '==', status);
    for (const doc of (await query.get()).docs) {
      const owner = ownerOfRecord(doc);
      if (!owner) continue;
      const state = doc.get('status');
      found.push({ kind, id: doc.id, uid: owner, state, copy: state, record: doc.data() });
    }
  }
  if (!status || status === CANCELLED) {
    let query = db.collection(kind.copies).where('status', '==', CANCELLED);
    if (uid) query = query.where('userId', '==', uid);
    for (const doc of (await query.get()).docs) {
      found.push({
        kind,
        id: doc.id,
        uid: doc.get('userId') ?? null,
        state: CANCELLED_BY_USER,
        copy: CANCELLED,
        record: doc.data(),
        cancelledAt: doc.get('cancelledAt'),
      });
    }
  }
  return found;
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
