// pending: the requests waiting for the operator, oldest first.
//
// The users' own records decide, since the app writes the copies and a copy's status is only
// what it last mirrored: the pending records are found with a collection-group query, each
// with what its copy says (a failed mirror leaves none). Copies that still say pending are
// checked against their record too: a copy whose record is gone was cancelled in the history.
import { formatAge, formatAmount, formatTime, toDate } from '../lib/format.mjs';
import { UsageError } from '../lib/errors.mjs';
import { isDocumentId, REQUEST_KINDS, requestKind, requestPath, USERS } from '../lib/records.mjs';

/** The text shown for a receipt: its address, or the size of an inline image. */
function receiptOf(imageUrl) {
  if (typeof imageUrl !== 'string' || imageUrl === '') return null;
  if (!imageUrl.startsWith('data:')) return imageUrl;
  const kilobytes = Math.round((imageUrl.length * 3) / 4 / 1024);
  return `inline JPEG in the record (${kilobytes} KB)`;
}

function paymentOf(kind, record) {
  if (kind.name === 'deposit') {
    return {
      method: record.method ?? null,
      account: `paid to ${record.sentToAccountNumber ?? '?'} (${record.sentToAccountHolder ?? '?'})`,
      receipt: receiptOf(record.imageUrl),
    };
  }
  const bank =
    typeof record.bankName === 'string' && record.bankName !== '' ? ` (${record.bankName})` : '';
  return {
    method: `${record.paymentMethod ?? '?'}${bank}`,
    account: `to ${record.accountTitle ?? '?'}, ${record.accountNumber ?? '?'}`,
    receipt: null,
  };
}

/** Reads many documents at once; the Admin SDK refuses an empty list. */
async function readAll(db, refs) {
  return refs.length ? db.getAll(...refs) : [];
}

/**
 * Every request of `kind` that may need the operator. `state` is the status in the user's own
 * record ("cancelled" when it is gone); `copy` is what the operator copy says ("missing" when
 * there is none).
 */
async function requestsOf(db, kind) {
  const found = [];
  const seen = new Set();

  // The user's own pending records: the truth.
  const sources = (
    await db.collectionGroup(kind.own).where('status', '==', 'pending').get()
  ).docs.filter((source) => source.ref.parent.parent?.parent.id === USERS);
  const copiesOfSources = await readAll(
    db,
    sources.map((source) => db.collection(kind.copies).doc(source.id)),
  );
  sources.forEach((source, i) => {
    const uid = source.ref.parent.parent.id;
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

  // Copies that still say pending although their record does not: cancelled, or stale. (A
  // copy of a pending record's id is shown with that record, whoever it names.)
  const copies = (
    await db.collection(kind.copies).where('status', '==', 'pending').get()
  ).docs.filter((copy) => !seen.has(copy.id));
  const owned = copies.filter((copy) => isDocumentId(copy.get('userId')));
  const records = await readAll(
    db,
    owned.map((copy) => db.doc(requestPath(kind, copy.get('userId'), copy.id))),
  );
  owned.forEach((copy, i) => {
    const record = records[i];
    const state = record.exists ? record.get('status') : 'cancelled';
    found.push({
      kind,
      id: copy.id,
      uid: copy.get('userId'),
      state,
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
  return found;
}

export default {
  name: 'pending',
  usage: 'pending [deposit|withdrawal] [--json]',
  summary: 'List pending deposits and withdrawals, oldest first',
  description: `Lists the requests waiting for a decision, oldest first, with the user's name
and number, the amount, the method or bank, the account, the receipt and the age.
The state comes from the user's own record: "cancelled" when the user deleted the
request in the history; a request whose operator copy is missing or out of date is
listed all the same, and marked.`,
  options: { json: 'boolean' },

  async run({ db, out, positional, options, now }) {
    if (positional.length > 1) throw new UsageError('pending takes at most one kind');
    const kinds = positional.length ? [requestKind(positional[0])] : Object.values(REQUEST_KINDS);
    const requests = (await Promise.all(kinds.map((kind) => requestsOf(db, kind)))).flat();

    const uids = [...new Set(requests.map((request) => request.uid).filter(Boolean))];
    const users = uids.length
      ? await db.getAll(...uids.map((uid) => db.collection(USERS).doc(uid)))
      : [];
    const people = new Map(users.map((user) => [user.id, user.exists ? user.data() : null]));

    const entries = requests.map((request) => {
      const createdAt = toDate(request.record.createdAt);
      const person = people.get(request.uid) ?? null;
      return {
        kind: request.kind.name,
        id: request.id,
        state: typeof request.state === 'string' ? request.state : 'no status',
        copy: typeof request.copy === 'string' ? request.copy : 'no status',
        userId: request.uid,
        name: person?.name ?? null,
        phone: person?.phone ?? null,
        amount: request.record.amount ?? null,
        ...paymentOf(request.kind, request.record),
        createdAt: createdAt ? createdAt.toISOString() : null,
        ageSeconds: createdAt ? Math.floor((now() - createdAt.getTime()) / 1000) : null,
      };
    });
    // Oldest first; a request without a time goes last.
    entries.sort((a, b) => (a.createdAt ?? '\uffff').localeCompare(b.createdAt ?? '\uffff'));

    if (options.json) {
      out.json(entries);
      return;
    }
    if (entries.length === 0) {
      out.info('No pending requests.');
      return;
    }
    for (const entry of entries) {
      const state =
        entry.copy === entry.state || entry.state === 'cancelled'
          ? entry.state
          : entry.copy === 'missing'
            ? `${entry.state}, not copied`
            : `${entry.state} (the copy says ${entry.copy})`;
      const age =
        entry.ageSeconds === null ? 'age unknown' : `${formatAge(entry.ageSeconds * 1000)} ago`;
      out.info(
        `${entry.kind.toUpperCase()} ${entry.id}  ${state}  ${age}  (${formatTime(entry.createdAt && new Date(entry.createdAt))})`,
      );
      out.info(
        `  user     ${entry.name ?? '(no user record)'}  ${entry.phone ?? ''}  [uid ${entry.userId ?? '?'}]`,
      );
      out.info(
        `  amount   ${formatAmount(entry.amount)}  ${entry.method ?? '?'}  ${entry.account}`,
      );
      if (entry.receipt) out.info(`  receipt  ${entry.receipt}`);
    }
    const counts = {};
    for (const entry of entries) counts[entry.state] = (counts[entry.state] ?? 0) + 1;
    out.info(
      Object.entries(counts)
        .map(([state, n]) => `${n} ${state}`)
        .join(', '),
    );
  },
};
