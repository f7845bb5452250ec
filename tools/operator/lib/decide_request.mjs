// Approving or rejecting a request. The decision is taken from the user's own record, never
// from the operator copy (the app writes the copies, so their status is only a mirror): in
// one transaction the record is read, refused unless it is still pending, and its status
// written together with the copy's. Then the user is told by push.
import { FieldValue } from 'firebase-admin/firestore';

import { describePerson, formatAmount } from './format.mjs';
import { ToolError, UsageError } from './errors.mjs';
import { decisionMessage, notifyUser } from './push.mjs';
import { checkedId, isDocumentId, requestKind, requestPath, USERS } from './records.mjs';

/**
 * The owner's uid of request `id`. The copy names it, but the app writes the copies: a copy
 * whose owner has no such record does not count while some user's pending record has the id.
 */
async function ownerOf(db, kind, id) {
  const copy = await db.collection(kind.copies).doc(id).get();
  const named = copy.exists ? copy.get('userId') : undefined;
  if (isDocumentId(named) && (await db.doc(requestPath(kind, named, id)).get()).exists) {
    return named;
  }

  const pending = await db.collectionGroup(kind.own).where('status', '==', 'pending').get();
  const owners = pending.docs
    .filter((doc) => doc.id === id && doc.ref.parent.parent?.parent.id === USERS)
    .map((doc) => doc.ref.parent.parent.id);
  if (owners.length > 1) throw new ToolError(`${kind.name} id ${id} is pending for several users`);
  if (owners.length === 1) return owners[0];
  // Only the copy is left: the transaction below reports the request as cancelled.
  if (isDocumentId(named)) return named;
  if (copy.exists) throw new ToolError(`the copy of ${kind.name} ${id} names no user`);
  throw new ToolError(`unknown ${kind.name} id ${id}`);
}

/** `decision` is "approved" or "rejected". */
export async function decideRequest({ db, send, out, positional, options }, decision) {
  if (positional.length !== 2) throw new UsageError('expected: deposit|withdrawal <id>');
  const kind = requestKind(positional[0]);
  const id = checkedId(positional[1], `${kind.name} id`);

  const uid = await ownerOf(db, kind, id);
  const recordRef = db.doc(requestPath(kind, uid, id));
  const copyRef = db.collection(kind.copies).doc(id);
  const userRef = db.collection(USERS).doc(uid);

  const record = await db.runTransaction(async (tx) => {
    const [source, copy] = await tx.getAll(recordRef, copyRef);
    if (!source.exists) {
      throw new ToolError(`${kind.name} ${id} was cancelled: the user deleted the request`);
    }
    const status = source.get('status');
    if (status !== 'pending') {
      throw new ToolError(`${kind.name} ${id} is ${JSON.stringify(status ?? null)}, not pending`);
    }
    const stamp = {
      status: decision,
      updatedAt: FieldValue.serverTimestamp(),
      statusUpdatedAt: FieldValue.serverTimestamp(),
    };
    tx.update(recordRef, stamp);
    // A missing copy, or one naming somebody else, is written whole as the app's mirror would.
    const copyFields =
      copy.exists && copy.get('userId') === uid
        ? stamp
        : { ...source.data(), userId: uid, [kind.idField]: id, type: kind.name, ...stamp };
    tx.set(copyRef, copyFields, { merge: true });
    return source.data();
  });

  const user = await userRef.get();
  out.info(
    `${kind.name} ${id} ${decision}: ${formatAmount(record.amount)} for ${describePerson(user.data(), uid)}`,
  );
  await notifyUser({
    send,
    out,
    userData: user.data(),
    message: decisionMessage(kind.name, decision, record.amount),
    skip: options['no-push'],
  });
}

export const DECISION_OPTIONS = { 'no-push': 'boolean' };
