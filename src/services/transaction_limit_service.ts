// Whether the signed-in user may start a new deposit or withdrawal request: the account's
// status must allow money movement, and at most one request of each kind may wait for the
// operator (stored, or waiting on the device to be sent). Fails closed: every error is a
// refusal that says why.
import { cloud } from '../cloud';
import { describe } from '../core/log';
import { requestOutbox } from './request_outbox';

export class TransactionLimitResult {
  constructor(
    readonly allowed: boolean,
    readonly message: string,
  ) {}
}

type RequestKind = 'deposit' | 'withdrawal';

const COLLECTIONS: Record<RequestKind, string> = { deposit: 'deposits', withdrawal: 'withdrawals' };

/** Account statuses that may move money; compared exactly. */
const ALLOWED_STATUSES = ['pending', 'approved'];

export const LIMIT_MESSAGES = {
  notAuthenticated: 'User not authenticated',
  noUserRecord: 'User document not found',
  statusRefused: 'User status does not allow transactions',
  checkFailed: 'Error checking transaction limits: ',
  allowed: (kind: RequestKind) => `Pending user - 1 ${kind} allowed`,
  refused: (kind: RequestKind) =>
    `You already have 1 pending ${kind} waiting for approval. Please wait for it to be approved before making another ${kind}.`,
};

async function check(kind: RequestKind): Promise<TransactionLimitResult> {
  try {
    const user = cloud().auth.currentUser();
    if (!user) return new TransactionLimitResult(false, LIMIT_MESSAGES.notAuthenticated);

    const record = await cloud().store.get(`users/${user.uid}`);
    if (!record.exists) return new TransactionLimitResult(false, LIMIT_MESSAGES.noUserRecord);

    const status = record.data.status ?? 'pending';
    if (typeof status !== 'string') {
      throw new TypeError(`status is ${describe(status)}, not text`);
    }
    if (!ALLOWED_STATUSES.includes(status)) {
      return new TransactionLimitResult(false, LIMIT_MESSAGES.statusRefused);
    }

    const pending = await cloud().store.query(`users/${user.uid}/${COLLECTIONS[kind]}`, {
      where: ['status', '==', 'pending'],
    });
    // A request still waiting on the device to be sent is pending too (once sent, it is in
    // the query's answer as well, and counts once).
    const outbox = requestOutbox();
    await outbox.load();
    const stored = new Set(pending.map((doc) => doc.id));
    const waiting = outbox.of(user.uid, kind).filter((entry) => !stored.has(entry.id));
    return pending.length + waiting.length < 1
      ? new TransactionLimitResult(true, LIMIT_MESSAGES.allowed(kind))
      : new TransactionLimitResult(false, LIMIT_MESSAGES.refused(kind));
  } catch (error) {
    return new TransactionLimitResult(false, LIMIT_MESSAGES.checkFailed + describe(error));
  }
}

export class TransactionLimitService {
  static canMakeDeposit(): Promise<TransactionLimitResult> {
    return check('deposit');
  }

  static canMakeWithdrawal(): Promise<TransactionLimitResult> {
    return check('withdrawal');
  }
}
