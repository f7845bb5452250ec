// The requests waiting for the operator. The users' own records decide, since the app writes
// the copies and a copy's status is only what it last mirrored: the pending records are found
// with a collection-group query, each with what its copy says (a failed mirror leaves none).
// A copy that still says pending while its record is gone was cancelled by the user (the app
// deletes a cancelled request): it is listed once as "cancelled by the user" and the copy is
// marked (`status` "cancelled", `cancelledAt`), so it leaves the queue.
import { FieldValue } from 'firebase-admin/firestore';

import { entryOf, oldestFirst } from './request_entries.mjs';
import { isDocumentId, REQUEST_KINDS, requestPath, USERS } from './records.mjs';

export const CANCELLED = 'cancelled';
export const CANCELLED_BY_USER = 'cancelled by the user';

/** Reads many documents at once; the Admin SDK refuses an empty list. */
export async function readAll(db, refs) {
  return refs.length ? db.getAll(...refs) : [];
}

/** The owner's uid of a request record found by a collection-group query, or null. */
export function ownerOfRecord(doc) {
  return doc.ref.parent.parent?.parent.id === USERS ? doc.ref.parent.parent.id : null;
}

async function requestsOf(db, kind) {
  const found = [];
  const seen = new Set();
  const sources = (
    await db.collectionGroup(kind.own).where('status', '==', 'pending').get()
  ).docs.filter((source) => ownerOfRecord(source));
  const copiesOfSources = await readAll(
    db,
    sources.map((source) => db.collection(kind.copies).doc(source.id)),
  );
  sources.forEach((source, i) => {
    const uid = ownerOfRecord(source);
    const copy = copiesOfSources[i];
    const copyState = !copy.exists
      ? 'missing'
      : copy.get('userId') !== uid
        ? 'of another user'
        : copy.get('status');
    seen.add(source.id);
    found.push({
      kind,
      id: source.id,
      uid,
      state: 'pending',
      copy: copyState,
      record: source.data(),
    });
  });

  // Copies that still say pending although their record does not: cancelled, or stale. (A copy
  // of a pending record's id is shown with that record, whoever it names.)
  const copies = (
    await db.collection(kind.copies).where('status', '==', 'pending').get()
  ).docs.filter((copy) => !seen.has(copy.id));
  const owned = copies.filter((copy) => isDocumentId(copy.get('userId')));
  const records = await readAll(
    db,
    owned.map((copy) => db.doc(requestPath(kind, copy.get('userId'), copy.id))),
  );
  const cancelled = [];
  owned.forEach((copy, i) => {
    const record = records[i];
    if (!record.exists) cancelled.push({ key: `${kind.name}/${copy.id}`, copy });
    found.push({
      kind,
      id: copy.id,
      uid: copy.get('userId'),
      state: record.exists ? record.get('status') : CANCELLED_BY_USER,
      copy: 'pending',
      record: record.exists ? record.data() : copy.data(),
    });
  });
  for (const copy of copies.filter((c) => !owned.includes(c))) {
    found.push({
      kind,
      id: copy.id,
      uid: null,
      state: 'unknown owner',
      copy: 'pending',
      record: copy.data(),
    });
  }
  return { found, cancelled };
}

/** Marks the copies of cancelled requests, each only while it still says pending. */
async function markCancelled(db, copies) {
  await Promise.all(
    copies.map((copy) =>
      db.runTransaction(async (tx) => {
        const now = await tx.get(copy.ref);
        if (now.get('status') !== 'pending') return;
        tx.update(copy.ref, { status: CANCELLED, cancelledAt: FieldValue.serverTimestamp() });
      }),
    ),
  );
}

/** The owners' user records by uid (null where a record is missing). */
export async function peopleOf(db, uids) {
  const unique = [...new Set(uids.filter(Boolean))];
  const users = await readAll(
    db,
    unique.map((uid) => db.collection(USERS).doc(uid)),
  );
  return new Map(users.map((user) => [user.id, user.exists ? user.data() : null]));
}

/**
 * The queue, oldest first, as plain entries (see request_entries.mjs). A user with more than
 * one pending request of a kind has `morePending` (how many) on each of them: the app allows
 * one, and the rules cannot count. With `limit`, only the cancellations among the first
 * `limit` entries are marked (the caller shows those).
 */
export async function listPending(
  db,
  { kinds = Object.values(REQUEST_KINDS), now = Date.now, limit } = {},
) {
  const results = await Promise.all(kinds.map((kind) => requestsOf(db, kind)));
  const requests = results.flatMap((result) => result.found);
  const people = await peopleOf(
    db,
    requests.map((request) => request.uid),
  );
  const entries = requests.map((request) => entryOf(request, people.get(request.uid) ?? null, now));

  const counts = new Map();
  const key = (entry) => `${entry.kind}/${entry.userId}`;
  for (const entry of entries) {
    if (entry.state === 'pending' && entry.userId)
      counts.set(key(entry), (counts.get(key(entry)) ?? 0) + 1);
  }
  for (const entry of entries) {
    const count = entry.state === 'pending' ? (counts.get(key(entry)) ?? 0) : 0;
    entry.morePending = count > 1 ? count : 0;
  }
  await markReusedReceipts(db, requests, entries);
  const listed = oldestFirst(entries);
  // Only a cancellation that is shown leaves the queue; the others come again next time.
  const shown = new Set(
    (limit ? listed.slice(0, limit) : listed).map((entry) => `${entry.kind}/${entry.id}`),
  );
  await markCancelled(
    db,
    results
      .flatMap((result) => result.cancelled)
      .filter(({ key }) => shown.has(key))
      .map(({ copy }) => copy),
  );
  return listed;
}

/**
 * Sets `receiptAlsoOn` on each pending deposit whose receipt (the same address or the same
 * inline picture) is on another deposit of the same user, with that deposit's id and state:
 * a receipt shown once already proves nothing the second time. The user's copies are read
 * too, so a deposit the user deleted afterwards still counts.
 */
async function markReusedReceipts(db, requests, entries) {
  const pending = requests
    .map((request, i) => ({ request, entry: entries[i] }))
    .filter(
      ({ request, entry }) => request.kind === REQUEST_KINDS.deposit && entry.state === 'pending',
    );
  const owners = [...new Set(pending.map(({ request }) => request.uid).filter(isDocumentId))];
  const deposits = new Map(
    await Promise.all(owners.map(async (uid) => [uid, await depositsOf(db, uid)])),
  );
  for (const { request, entry } of pending) {
    const url = request.record.imageUrl;
    if (typeof url !== 'string' || url === '') continue;
    entry.receiptAlsoOn = (deposits.get(request.uid) ?? [])
      .filter((other) => other.id !== request.id && other.imageUrl === url)
      .map(({ id, status }) => ({ id, status }));
  }
}

/** Every deposit of `uid` that its records or its copies still know: id, status, receipt. */
async function depositsOf(db, uid) {
  const kind = REQUEST_KINDS.deposit;
  const [own, copies] = await Promise.all([
    db.collection(USERS).doc(uid).collection(kind.own).get(),
    db.collection(kind.copies).where('userId', '==', uid).get(),
  ]);
  const byId = new Map();
  for (const doc of copies.docs) byId.set(doc.id, { id: doc.id, ...pick(doc) });
  for (const doc of own.docs) byId.set(doc.id, { id: doc.id, ...pick(doc) });
  return [...byId.values()];
}

const pick = (doc) => ({ status: doc.get('status') ?? null, imageUrl: doc.get('imageUrl') });
