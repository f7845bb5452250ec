// One request as the tool lists it (pending, requests, the console): the person, the amount, the
// channel, the account, the receipt and the age, as plain values for --json; `requestLine` and
// `requestLines` make the printed forms, every stored text escaped.
import { describePerson, formatAge, formatAmount, formatTime, toDate } from './format.mjs';
import { safe } from './safe_text.mjs';

/** The receipt as a short description: its address, or the size of an inline picture. */
export function receiptOf(imageUrl) {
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

const iso = (value) => toDate(value)?.toISOString() ?? null;

/**
 * `{ kind, id, uid, state, copy, record }` with the owner's record `person` (or null) as the
 * listing's plain entry. `state` is the status in the user's own record, `copy` the copy's;
 * `deletedByUser` marks a decided request known only from its copy (`record` is then the copy).
 */
export function entryOf(request, person, now) {
  const createdAt = toDate(request.record.createdAt);
  return {
    kind: request.kind.name,
    id: request.id,
    state: typeof request.state === 'string' ? request.state : 'no status',
    copy: typeof request.copy === 'string' ? request.copy : 'no status',
    userId: request.uid,
    name: person?.name ?? null,
    phone: person?.phone ?? null,
    accountStatus: person?.status ?? null,
    amount: request.record.amount ?? null,
    ...paymentOf(request.kind, request.record),
    statusReason: request.record.statusReason ?? null,
    createdAt: createdAt ? createdAt.toISOString() : null,
    statusUpdatedAt: iso(request.record.statusUpdatedAt),
    cancelledAt: iso(request.cancelledAt),
    deletedByUser: request.deletedByUser === true,
    ageSeconds: createdAt ? Math.floor((now() - createdAt.getTime()) / 1000) : null,
  };
}

/** Oldest first; a request without a time goes last. */
export function oldestFirst(entries) {
  return entries.sort((a, b) => (a.createdAt ?? '\uffff').localeCompare(b.createdAt ?? '\uffff'));
}

function stateText(entry) {
  if (entry.deletedByUser) return `${entry.state}, then deleted by the user`;
  if (entry.copy === entry.state || entry.state.startsWith('cancelled')) return entry.state;
  if (entry.copy === 'missing') return `${entry.state}, not copied`;
  return `${entry.state} (the copy says ${safe(entry.copy, 20)})`;
}

const ageOf = (entry) =>
  entry.ageSeconds === null ? 'age unknown' : `${formatAge(entry.ageSeconds * 1000)} ago`;
const personOf = (entry) =>
  entry.name === null && entry.phone === null
    ? `(no user record) [uid ${safe(entry.userId ?? '?', 40)}]`
    : describePerson(entry, entry.userId);

/** The full form: a heading line and the person, amount, receipt, reason and warnings. */
export function requestLines(entry, timeZone) {
  const created = formatTime(entry.createdAt && new Date(entry.createdAt), timeZone);
  const lines = [
    `${entry.kind.toUpperCase()} ${safe(entry.id, 60)}  ${stateText(entry)}  ${ageOf(entry)}  (${created})`,
    `  user     ${personOf(entry)}  account ${safe(entry.accountStatus ?? 'unknown', 20)}`,
    `  amount   ${formatAmount(entry.amount)}  ${safe(entry.method ?? '?', 60)}  ${safe(entry.account, 120)}`,
  ];
  if (entry.receipt) lines.push(`  receipt  ${safe(entry.receipt, 120)}`);
  if (entry.statusReason) lines.push(`  reason   ${safe(entry.statusReason)}`);
  if (entry.morePending) {
    lines.push(
      `  !! this user has ${entry.morePending} pending ${entry.kind}s: check for a double request`,
    );
  }
  if (entry.receiptAlsoOn?.length) {
    const others = entry.receiptAlsoOn
      .map((other) => `${safe(other.id, 60)} (${safe(other.status ?? 'no status', 20)})`)
      .join(', ');
    lines.push(`  !! the same receipt is on deposit ${others}: it was shown before`);
  }
  return lines;
}

/** The one-line form (--short). */
export function requestLine(entry, timeZone) {
  const when = formatTime(entry.createdAt && new Date(entry.createdAt), timeZone);
  const more =
    (entry.morePending ? `  !!${entry.morePending} pending` : '') +
    (entry.receiptAlsoOn?.length ? '  !!receipt seen before' : '');
  return (
    `${entry.kind.padEnd(10)} ${safe(entry.id, 30)}  ${stateText(entry)}  ${when}  ` +
    `${formatAmount(entry.amount)}  ${safe(entry.name ?? '?', 30)} ${safe(entry.phone ?? '', 20)}${more}`
  );
}
