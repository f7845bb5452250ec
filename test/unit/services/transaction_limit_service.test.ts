/*
 * Checks whether the signed-in user may make another deposit or withdrawal, running the limit
 * service on an embedded backend behind the fault wrapper. A decision passes through the sign-in,
 * the user record and its status, and then the pending requests, both those stored and those still
 * in the outbox. signedInWith sets the shared uid under which the other helpers write, so it has
 * to run before them. Refusals and failed reads alike come back as a resolved answer with allowed
 * and message, so no test expects a rejection.
 */
import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import type { DocumentData } from '../../../src/cloud/ports';
import {
  LIMIT_MESSAGES,
  TransactionLimitService,
} from '../../../src/services/transaction_limit_service';
import { requestOutbox, type OutboxKind } from '../../../src/services/request_outbox';
import { withFaults, type Faults } from '../../support/faulty_cloud';

let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;

const DEPOSIT_REFUSED = LIMIT_MESSAGES.refused('deposit');
/**
 * The allowed texts are written out to pin their wording. They say pending user for an approved
 * account too, since both statuses get the same answer.
 */
const DEPOSIT_ALLOWED = 'Pending user - 1 deposit allowed';
const WITHDRAWAL_ALLOWED = 'Pending user - 1 withdrawal allowed';

/**
 * Creating the account also signs it in, which is why the service needs no user id. Passing null
 * leaves an account without a user record.
 */
async function signedInWith(record: DocumentData | null) {
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  if (record) await embedded.store.set(`users/${uid}`, record);
}

/**
 * Adds no status of its own, so a case that leaves it out really stores a request without one. The
 * uid is read at the time of the call.
 */
const request = (kind: 'deposits' | 'withdrawals', fields: DocumentData) =>
  embedded.store.add(`users/${uid}/${kind}`, { amount: 750, ...fields });

beforeEach(async () => {
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  setCloud(faults.services);
});

afterEach(() => setCloud(null));

describe('the account status', () => {
  // Status is compared exactly: absent and null count as pending, while a different letter case is
  // refused like any unknown text. A value that is not text takes the error path, so status 1
  // gives a message naming the value instead of the usual refusal.
  it.each<[string, DocumentData, boolean, string]>([
    ['absent (treated as pending)', { name: 'A' }, true, DEPOSIT_ALLOWED],
    ['null (treated as pending)', { status: null }, true, DEPOSIT_ALLOWED],
    ['"pending"', { status: 'pending' }, true, DEPOSIT_ALLOWED],
    ['"approved"', { status: 'approved' }, true, DEPOSIT_ALLOWED],
    [
      '"Approved" (letter case counts)',
      { status: 'Approved' },
      false,
      LIMIT_MESSAGES.statusRefused,
    ],
    ['"rejected"', { status: 'rejected' }, false, LIMIT_MESSAGES.statusRefused],
    ['a number', { status: 1 }, false, 'Error checking transaction limits: status is 1, not text'],
  ])('%s', async (_case, record, allowed, message) => {
    await signedInWith(record);
    await expect(TransactionLimitService.canMakeDeposit()).resolves.toEqual({ allowed, message });
  });
});

describe('pending requests', () => {
  // The limit is one pending request of the same kind. Here a missing status does not count as
  // pending, the opposite of how a missing account status is treated.
  it.each<[string, ['deposits' | 'withdrawals', DocumentData][], boolean, string]>([
    ['none at all', [], true, DEPOSIT_ALLOWED],
    ['one pending deposit', [['deposits', { status: 'pending' }]], false, DEPOSIT_REFUSED],
    [
      'one pending withdrawal only',
      [['withdrawals', { status: 'pending' }]],
      true,
      DEPOSIT_ALLOWED,
    ],
    [
      'only approved and rejected deposits',
      [
        ['deposits', { status: 'approved' }],
        ['deposits', { status: 'rejected' }],
      ],
      true,
      DEPOSIT_ALLOWED,
    ],
    ['a deposit without status', [['deposits', { method: 'easypaisa' }]], true, DEPOSIT_ALLOWED],
  ])('%s: deposit allowed %p', async (_case, requests, allowed, message) => {
    await signedInWith({ status: 'approved' });
    for (const [kind, fields] of requests) await request(kind, fields);
    await expect(TransactionLimitService.canMakeDeposit()).resolves.toEqual({ allowed, message });
  });

  it('counts withdrawals on their own, with their own texts', async () => {
    await signedInWith({ status: 'pending' });
    // A pending deposit must not use up the withdrawal limit. Only the pending withdrawal added
    // below turns the answer to refused.
    await request('deposits', { status: 'pending' });
    await expect(TransactionLimitService.canMakeWithdrawal()).resolves.toEqual({
      allowed: true,
      message: WITHDRAWAL_ALLOWED,
    });
    await request('withdrawals', { status: 'pending' });
    await expect(TransactionLimitService.canMakeWithdrawal()).resolves.toEqual({
      allowed: false,
      message:
        'You already have 1 pending withdrawal waiting for approval. Please wait for it to be approved before making another withdrawal.',
    });
  });
});

describe('requests waiting on the device', () => {
  // Puts the request in the outbox only. The backend holds none, so a refusal here can come only
  // from what waits on the device.
  const waiting = (kind: OutboxKind, id = 'waiting0000000000001') =>
    requestOutbox().put({ id, kind, uid, fields: { amount: 750 }, savedAt: 1 });

  it.each<[string, OutboxKind, boolean]>([
    ['a waiting deposit refuses a deposit', 'deposit', false],
    ['a waiting withdrawal leaves deposits alone', 'withdrawal', true],
  ])('%s', async (_case, kind, allowed) => {
    await signedInWith({ status: 'approved' });
    await waiting(kind);
    await expect(TransactionLimitService.canMakeDeposit()).resolves.toEqual({
      allowed,
      message: allowed ? DEPOSIT_ALLOWED : DEPOSIT_REFUSED,
    });
  });

  it('one of another user does not count', async () => {
    await signedInWith({ status: 'approved' });
    // The outbox can hold entries of several users, so the count has to compare uid as well as
    // kind.
    await requestOutbox().put({
      id: 'x',
      kind: 'deposit',
      uid: 'someone-else',
      fields: {},
      savedAt: 1,
    });
    await expect(TransactionLimitService.canMakeDeposit()).resolves.toMatchObject({
      allowed: true,
    });
  });
});

describe('refusals before the count', () => {
  it('nobody signed in: "User not authenticated", and nothing is read', async () => {
    await expect(TransactionLimitService.canMakeDeposit()).resolves.toEqual({
      allowed: false,
      message: 'User not authenticated',
    });
    // The sign-in check comes first and ends the decision, so no user record is asked for without
    // a uid.
    expect(faults.callCount('store.get')).toBe(0);
  });

  it('no user record: "User document not found"', async () => {
    await signedInWith(null);
    await expect(TransactionLimitService.canMakeWithdrawal()).resolves.toEqual({
      allowed: false,
      message: 'User document not found',
    });
  });

  // Whichever read fails, the answer is a refusal: a count that could not be finished must not let
  // a request through. The reason is kept after the fixed prefix.
  it.each(['store.get', 'store.query'] as const)(
    'a failing %s: refused with "Error checking transaction limits: " and the reason',
    async (operation) => {
      await signedInWith({ status: 'approved' });
      faults.failNext(operation, cloudError('permission-denied'));
      await expect(TransactionLimitService.canMakeDeposit()).resolves.toEqual({
        allowed: false,
        message: `Error checking transaction limits: ${cloudError('permission-denied').message}`,
      });
    },
  );
});
