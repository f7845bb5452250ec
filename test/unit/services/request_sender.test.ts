// Requests on a weak network: made once, sent as often as needed, never stored twice. The
// embedded backend runs behind the bounded waits and the fault wrapper; the outbox is in
// memory (test/support/jest_setup.tsx puts a fresh one in place for every test).
import { setCloud } from '../../../src/cloud';
import { boundedCloud, WAIT_WITHOUT_PROGRESS_MS } from '../../../src/cloud/bounded_wait';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import type { CloudServices } from '../../../src/cloud/ports';
import { requestOutbox, type OutboxEntry } from '../../../src/services/request_outbox';
import {
  INLINE_IMAGE_PREFIX,
  OFFLINE_PATIENCE_MS,
  sendRequest,
  type SendOutcome,
} from '../../../src/services/request_sender';
import { withFaults, type Faults } from '../../support/faulty_cloud';

/**
 * Assertions read through embedded directly, while the code under test goes through faults, which
 * wraps the same backend. A read made by a test therefore uses up no planned fault.
 */
let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;

/**
 * Reads uid when called, so it must run after beforeEach has created the account; the table below
 * passes the function for that reason. The default id is fixed, so two calls give the same
 * request, which the resend tests rely on. base64 and inlineBase64 differ so that a test can tell
 * which one was used.
 */
function aDeposit(id = 'dep00000000000000001'): OutboxEntry {
  return {
    id,
    kind: 'deposit',
    uid,
    fields: {
      amount: 750,
      method: 'easypaisa',
      sentToAccountHolder: 'Ayesha Khan',
      sentToAccountNumber: '03451234567',
    },
    receipt: {
      objectName: `deposits/${uid}_1746523800000.jpg`,
      base64: '/9j/2Q==',
      inlineBase64: '/9gBAgME/9k=',
    },
    savedAt: 1746523800000,
  };
}

/**
 * Carries no receipt, so the batch commit is the only step that a planned fault can hit in the
 * shared tests.
 */
function aWithdrawal(id = 'wd000000000000000001'): OutboxEntry {
  return {
    id,
    kind: 'withdrawal',
    uid,
    fields: {
      amount: 900,
      paymentMethod: 'easypaisa',
      accountTitle: 'Ayesha Khan',
      accountNumber: '03001234567',
      bankName: null,
    },
    savedAt: 1746523800000,
  };
}

/**
 * Counts what the backend holds after a send. Both copy collections are added together, so a
 * second copy in either would show as 2. The user record starts without totalDeposits, hence the
 * fallback to 0.
 */
async function stored() {
  const [deposits, withdrawals, depositCopies, withdrawalCopies, user] = await Promise.all([
    embedded.store.query(`users/${uid}/deposits`),
    embedded.store.query(`users/${uid}/withdrawals`),
    embedded.store.query('all_deposites'),
    embedded.store.query('all_withdrawls'),
    embedded.store.get(`users/${uid}`),
  ]);
  return {
    deposits: deposits.length,
    withdrawals: withdrawals.length,
    copies: depositCopies.length + withdrawalCopies.length,
    totalDeposits: user.data.totalDeposits ?? 0,
  };
}

/** Keeps an entry in the outbox, then sends it, as a submission does. */
async function submit(entry: OutboxEntry, offline = false): Promise<SendOutcome> {
  // The entry has to be in the outbox before the send, because the tests then check whether
  // sendRequest removed it or left it there.
  await requestOutbox().put(entry);
  return sendRequest(entry, { offline: () => offline });
}

beforeEach(async () => {
  // The waits run on the fake clock, so a test moves through 15 s at once. A send that hangs must
  // not be awaited before the clock is advanced, or the test would never go on.
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  // The deposit batch needs this record: without it the whole request is refused, as a test
  // further down shows.
  await embedded.store.set(`users/${uid}`, { name: 'Ayesha Khan', status: 'approved' });
  faults = withFaults(embedded);
  // The bounded waits go outside the fault wrapper, so that a call held by hangNext is seen as one
  // without progress and is cut off.
  setCloud(boundedCloud(faults.services as CloudServices));
});

afterEach(() => {
  setCloud(null);
  jest.useRealTimers();
});

// The last column is what the backend must hold however often the request was sent. A deposit of
// 750 raises totalDeposits to 1, not 750: it counts requests, not money. A withdrawal leaves it at
// 0.
describe.each([
  ['deposit', aDeposit, { deposits: 1, withdrawals: 0, copies: 1, totalDeposits: 1 }],
  ['withdrawal', aWithdrawal, { deposits: 0, withdrawals: 1, copies: 1, totalDeposits: 0 }],
])('a %s', (_kind, make, once) => {
  it('stores the request, its copy (and count) once, and leaves the outbox', async () => {
    await expect(submit(make())).resolves.toEqual({ state: 'stored' });
    expect(await stored()).toEqual(once);
    expect(requestOutbox().entries).toEqual([]);
  });

  it('sent again under its id: counts as stored, and nothing is stored twice', async () => {
    await submit(make());
    // The second submit puts the same id back in the outbox, so this also checks that a request
    // found already stored is removed from there.
    await expect(submit(make())).resolves.toEqual({ state: 'stored' });
    expect(await stored()).toEqual(once);
    expect(requestOutbox().entries).toEqual([]);
  });

  it('the server applied it but the answer was lost: found stored, a success', async () => {
    // The commit takes effect but its caller gets no answer. The outcome must still be stored, not
    // waiting or failed, because the request is there.
    faults.loseAnswerNext('store.batch.commit');
    await expect(submit(make())).resolves.toEqual({ state: 'stored' });
    expect(await stored()).toEqual(once);
    expect(requestOutbox().entries).toEqual([]);
  });

  it('no answer for 15 s: waiting and kept; sent again later, stored once', async () => {
    faults.hangNext('store.batch.commit');
    // Kept as a promise and awaited only after the clock has moved, since the commit stays open
    // until release.
    const outcome = submit(make());
    await jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS);
    await expect(outcome).resolves.toMatchObject({ state: 'waiting' });
    expect(requestOutbox().entries.map((e) => e.id)).toEqual([make().id]);

    // The stalled commit reaches the server after all, and the outbox sends it once more.
    faults.release();
    // Advancing by zero runs the pending promise steps, so the released commit lands before the
    // second send. That send then meets a request that already exists.
    await jest.advanceTimersByTimeAsync(0);
    await expect(sendRequest(requestOutbox().entries[0])).resolves.toEqual({ state: 'stored' });
    expect(await stored()).toEqual(once);
    expect(requestOutbox().entries).toEqual([]);
  });

  it('offline: told within a moment, kept, and removed once the queued write is confirmed', async () => {
    // Queued on the device, reaching the server only when the connection is back.
    faults.hangNext('store.batch.commit');
    const outcome = submit(make(), true);
    await jest.advanceTimersByTimeAsync(OFFLINE_PATIENCE_MS);
    await expect(outcome).resolves.toMatchObject({ state: 'waiting' });
    expect(requestOutbox().entries).toHaveLength(1);

    // Nothing is sent again here. The first commit, still open after the caller was told waiting,
    // clears the outbox by itself once it is confirmed.
    faults.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(requestOutbox().entries).toEqual([]);
    expect(await stored()).toEqual(once);
  });

  it('a refusal for good: failed with its reason, nothing stored, the outbox let go', async () => {
    // This code ends the request, so keeping the entry would only repeat a refusal. A network
    // failure, tested further down, leaves the request waiting instead.
    faults.failNext('store.batch.commit', cloudError('invalid-argument'));
    await expect(submit(make())).resolves.toMatchObject({
      state: 'failed',
      reason: cloudError('invalid-argument').message,
    });
    expect(await stored()).toEqual({ deposits: 0, withdrawals: 0, copies: 0, totalDeposits: 0 });
    expect(requestOutbox().entries).toEqual([]);
  });

  it('two sends at once of the same request make one attempt', async () => {
    const entry = make();
    await requestOutbox().put(entry);
    // Both calls start before either can finish, so the second has to join the attempt in
    // progress. Each caller gets the stored outcome from a single commit.
    const [first, second] = await Promise.all([sendRequest(entry), sendRequest(entry)]);
    expect([first, second]).toEqual([{ state: 'stored' }, { state: 'stored' }]);
    expect(faults.callCount('store.batch.commit')).toBe(1);
  });
});

describe('a deposit’s receipt', () => {
  it('is uploaded under the name fixed with the request', async () => {
    await submit(aDeposit());
    // The object name comes from the entry, not from the time of upload, so sending the entry
    // again aims at the same object instead of leaving a second one.
    expect(embedded.files.objectNames()).toEqual([`deposits/${uid}_1746523800000.jpg`]);
  });

  it('an upload refused is kept inline from the picked file', async () => {
    faults.failNext('files.upload', cloudError('permission-denied'));
    await submit(aDeposit());
    const [record] = await embedded.store.query(`users/${uid}/deposits`);
    // A refused upload does not fail the deposit. The image is taken from inlineBase64, not from
    // base64, and goes into the record itself.
    expect(record.data.imageUrl).toBe(`${INLINE_IMAGE_PREFIX}/9gBAgME/9k=`);
  });

  it('an upload with no answer for 15 s: waiting, no batch tried', async () => {
    faults.hangNext('files.upload');
    const outcome = submit(aDeposit());
    await jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS);
    await expect(outcome).resolves.toMatchObject({ state: 'waiting' });
    // The batch comes after the upload, so with the upload unanswered no record can point to a
    // receipt that may not exist.
    expect(faults.callCount('store.batch.commit')).toBe(0);
    expect(requestOutbox().entries).toHaveLength(1);
  });

  it('an upload that gives up after 10 s leaves the batch the other 5 s: told at 15 s', async () => {
    faults.hangNext('files.upload');
    // Planned now but taken only when the commit is called, which happens after the upload has
    // given up.
    faults.hangNext('store.batch.commit');
    let outcome: SendOutcome | null = null;
    void submit(aDeposit()).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(10_000);
    // The storage SDK stops retrying: the receipt goes inline, the batch is tried.
    faults.release(cloudError('unavailable'));
    // One limit covers upload and batch together: 10,000 + 4,999 ms is 14,999, still no outcome,
    // and one more millisecond brings it. A fresh 15 s for the batch would end at 25 s.
    await jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS - 10_000 - 1);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ state: 'waiting' });
    expect(faults.callCount('store.batch.commit')).toBe(1);
  });

  it('a user record that is missing refuses it whole: no copy, and the receipt is deleted', async () => {
    // The receipt is uploaded before the batch is refused, so it has to be deleted afterwards or
    // it would stay behind with no request.
    await embedded.store.delete(`users/${uid}`);
    await expect(submit(aDeposit())).resolves.toMatchObject({ state: 'failed' });
    expect(await embedded.store.query('all_deposites')).toEqual([]);
    expect(embedded.files.objectNames()).toEqual([]);
  });

  it('a deposit still waiting keeps its receipt', async () => {
    // Unlike a final refusal, this error leaves the request to be sent again, and the later send
    // still needs the uploaded receipt.
    faults.failNext('store.batch.commit', cloudError('network-request-failed'));
    await expect(submit(aDeposit())).resolves.toMatchObject({ state: 'waiting' });
    expect(embedded.files.objectNames()).toHaveLength(1);
  });
});
