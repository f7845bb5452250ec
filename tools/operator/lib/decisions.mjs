// Approving and rejecting requests, and the operator's own log of every decision.
//
// The decision is taken from the user's own record, never from the operator copy (the app
// writes the copies, so their status is only a mirror). In one transaction the record and the
// log are read; a request that is gone (cancelled by the user), no longer pending, or decided
// before is refused; then the record, the copy and a new log entry are written together. The
// log lives in `operator_decisions`, which the rules close to every client: only the Admin SDK
// writes it, so it stays a record of what the operator did whatever a user writes. Its entry
// ids are "<kind>~<n>~<request id>" (n = 1 for the decision, 2, 3… for corrections); create()
// makes a second first decision of the same id fail even when two operators race.
import { FieldValue } from 'firebase-admin/firestore';

import { CONTROL_CHARACTERS } from './bounds.mjs';
import { entryOf } from './request_entries.mjs';
import { readAll } from './pending_queue.mjs';
import { formatTime, toDate } from './format.mjs';
import { safe } from './safe_text.mjs';
import { ToolError, UsageError } from './errors.mjs';
import { isDocumentId, requestPath, USERS } from './records.mjs';

export const DECISIONS = 'operator_decisions';
export const DECISION_WORDS = { approve: 'approved', reject: 'rejected' };
/** Longest reason the operator may give; the app shows it under the status. */
export const MAX_REASON = 500;

const requestKey = (kind, id) => `${kind.name}/${id}`;
const logId = (kind, id, n) => `${kind.name}~${n}~${id}`;

/** The log entries of one request, oldest first (a query, so a transaction may read it). */
const logQuery = (db, kind, id) =>
  db.collection(DECISIONS).where('request', '==', requestKey(kind, id));
const byNumber = (docs) => [...docs].sort((a, b) => a.get('number') - b.get('number'));

/** `--reason` checked: trimmed, not empty, no control characters, at most MAX_REASON. */
export function checkedReason(text) {
  if (text === undefined || text === null) return null;
  const reason = String(text).trim();
  if (reason === '') throw new UsageError('--reason is empty');
  if (CONTROL_CHARACTERS.test(reason))
    throw new UsageError('--reason holds a control character or a line break');
  if ([...reason].length > MAX_REASON)
    throw new UsageError(`--reason is longer than ${MAX_REASON} characters`);
  return reason;
}

/**
 * The owner's uid of request `id`: the one the log names, else the copy's user when that user
 * has the record, else the one user whose pending records hold the id.
 */
export async function ownerOf(db, kind, id) {
  const logged = await logQuery(db, kind, id).limit(1).get();
  if (!logged.empty) return logged.docs[0].get('uid');

  const copy = await db.collection(kind.copies).doc(id).get();
  const named = copy.exists ? copy.get('userId') : undefined;
  if (isDocumentId(named) && (await db.doc(requestPath(kind, named, id)).get()).exists)
    return named;

  const pending = await db.collectionGroup(kind.own).where('status', '==', 'pending').get();
  const owners = pending.docs
    .filter((doc) => doc.id === id && doc.ref.parent.parent?.parent.id === USERS)
    .map((doc) => doc.ref.parent.parent.id);
  if (owners.length > 1)
    throw new ToolError(`${kind.name} id ${safe(id, 60)} is pending for several users`);
  if (owners.length === 1) return owners[0];
  // Only the copy is left: the decision reports the request as cancelled.
  if (isDocumentId(named)) return named;
  if (copy.exists) throw new ToolError(`the copy of ${kind.name} ${safe(id, 60)} names no user`);
  throw new ToolError(`unknown ${kind.name} id ${safe(id, 60)}`);
}

/**
 * What the operator is about to decide on: `{ uid, entry, user }` (entry as in listings).
 * With `decision` (and `correct`), a request that cannot be decided so is refused here, before
 * anybody is asked; the decision itself checks again.
 */
export async function previewRequest(
  db,
  kind,
  id,
  { now = Date.now, timeZone, decision, correct = false } = {},
) {
  const uid = await ownerOf(db, kind, id);
  const [record, user] = await readAll(db, [
    db.doc(requestPath(kind, uid, id)),
    db.collection(USERS).doc(uid),
  ]);
  const log = byNumber((await logQuery(db, kind, id).get()).docs);
  if (!record.exists) {
    const copy = await db.collection(kind.copies).doc(id).get();
    throw new ToolError(goneRequest(kind, id, copy, log, timeZone));
  }
  const state = record.get('status');
  if (decision) {
    const refused = refusal(kind, id, state, log, { correct, decision, timeZone });
    if (refused) throw new ToolError(refused);
  }
  const userData = user.exists ? user.data() : null;
  const request = { kind, id, uid, state, copy: state, record: record.data() };
  return { uid, user: userData, entry: entryOf(request, userData, now) };
}

/**
 * Why a request whose record is gone cannot be decided: the user cancelled it while it was
 * pending, or deleted it from the history after it was decided (the copy and the log say so).
 */
function goneRequest(kind, id, copy, log, timeZone) {
  const last = log.at(-1);
  const decided = last?.get('decision') ?? copy?.get?.('status');
  if (decided === 'approved' || decided === 'rejected') {
    const when = last ? ` on ${formatTime(toDate(last.get('decidedAt')), timeZone)}` : '';
    return `${kind.name} ${safe(id, 60)} was ${decided}${when} and then deleted by the user from the history: it can no longer be changed`;
  }
  return `${kind.name} ${safe(id, 60)} was cancelled by the user: the request is deleted`;
}

/**
 * Why request `id` whose record says `status`, with the decision `log`, cannot be decided as
 * asked (`correct`, `decision`), or null when it can.
 */
function refusal(kind, id, status, log, { correct, decision, timeZone }) {
  const named = `${kind.name} ${safe(id, 60)}`;
  if (!correct) {
    if (log.length > 0) {
      const again =
        status === 'pending'
          ? '; its record says pending again, so the id was used for a new request'
          : '';
      return `${alreadyDecided(kind, id, log[0], timeZone)}${again}. An id is decided once; a decision is changed by a correction (--correct)`;
    }
    if (status !== 'pending')
      return `${named} is ${safe(JSON.stringify(status ?? null), 40)}, not pending`;
    return null;
  }
  if (status === 'pending')
    return `${named} is pending, not decided: approve or reject it without --correct`;
  if (status === decision) return `${named} is ${decision} already`;
  return null;
}

function alreadyDecided(kind, id, first, timeZone) {
  const when = formatTime(toDate(first.get('decidedAt')), timeZone);
  return `${kind.name} ${safe(id, 60)} was decided already: ${safe(first.get('decision'), 40)} on ${when} by ${safe(first.get('by'), 80)}`;
}

/**
 * Decides request `id` of `kind`: `decision` is "approved" or "rejected"; `correct` changes a
 * decided request once more. Resolves with `{ uid, user, record, previous, number }`.
 */
export async function decide(
  db,
  { kind, id, decision, reason = null, correct = false, by, timeZone },
) {
  const uid = await ownerOf(db, kind, id);
  const recordRef = db.doc(requestPath(kind, uid, id));
  const copyRef = db.collection(kind.copies).doc(id);

  const outcome = await db.runTransaction(async (tx) => {
    const [source, copy] = await tx.getAll(recordRef, copyRef);
    const log = byNumber((await tx.get(logQuery(db, kind, id))).docs);
    if (!source.exists) throw new ToolError(goneRequest(kind, id, copy, log, timeZone));
    const status = source.get('status');
    const refused = refusal(kind, id, status, log, { correct, decision, timeZone });
    if (refused) throw new ToolError(refused);

    const stamp = {
      status: decision,
      updatedAt: FieldValue.serverTimestamp(),
      statusUpdatedAt: FieldValue.serverTimestamp(),
      // A correction without a reason drops the reason of the decision it replaces.
      ...(reason !== null
        ? { statusReason: reason }
        : correct
          ? { statusReason: FieldValue.delete() }
          : {}),
    };
    tx.update(recordRef, stamp);
    // A missing copy, or one naming somebody else, is written whole as the app's mirror would.
    if (copy.exists && copy.get('userId') === uid) tx.update(copyRef, stamp);
    else {
      const whole = {
        ...source.data(),
        userId: uid,
        [kind.idField]: id,
        type: kind.name,
        ...stamp,
      };
      if (reason === null) delete whole.statusReason;
      tx.set(copyRef, whole);
    }
    const number = log.length + 1;
    tx.create(db.collection(DECISIONS).doc(logId(kind, id, number)), {
      request: requestKey(kind, id),
      kind: kind.name,
      requestId: id,
      uid,
      number,
      decision,
      previousStatus: status ?? null,
      correction: correct,
      reason,
      amount: source.get('amount') ?? null,
      by,
      decidedAt: FieldValue.serverTimestamp(),
    });
    return { record: source.data(), previous: status, number };
  });
  const user = await db.collection(USERS).doc(uid).get();
  return { uid, user: user.exists ? user.data() : null, ...outcome };
}

/** The log entries decided at or after `since`, oldest first, as plain values. */
export async function decisionsSince(db, since) {
  const snapshot = await db
    .collection(DECISIONS)
    .where('decidedAt', '>=', since)
    .orderBy('decidedAt')
    .get();
  return snapshot.docs.map((doc) => decisionEntry(doc));
}

export function decisionEntry(doc) {
  const data = doc.data();
  return {
    kind: data.kind,
    id: data.requestId,
    uid: data.uid,
    decision: data.decision,
    previousStatus: data.previousStatus ?? null,
    correction: data.correction === true,
    reason: data.reason ?? null,
    amount: data.amount ?? null,
    by: data.by ?? null,
    decidedAt: toDate(data.decidedAt)?.toISOString() ?? null,
  };
}
