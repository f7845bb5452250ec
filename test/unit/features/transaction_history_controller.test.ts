/*
 * Drives a TransactionController against an embedded cloud and checks what it lists, what stays in
 * the store and what the user is told. Records go straight into the embedded store under the test
 * user's path, while the controller reaches that store through a wrapper that can refuse, hold
 * back and count calls. Cloud, wrapper and account are rebuilt before each test, and the cloud
 * must be set before a controller uses it. A typical test stores records, fetches once, arms a
 * fault if needed, runs the operation and compares the results.
 */
import { act } from '@testing-library/react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import { Timestamp, type DocumentData } from '../../../src/cloud/ports';
import { Registry } from '../../../src/core/registry';
import {
  HISTORY_MESSAGES,
  TransactionController,
  WAITING_TO_SEND,
  type HistoryFilter,
} from '../../../src/features/transaction_history/transaction_history_controller';
import { requestOutbox } from '../../../src/services/request_outbox';
import { snackbarStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';

type Kind = 'deposits' | 'withdrawals';

/**
 * Tests arrange and inspect data through this one directly; the controller gets the wrapped
 * services below, so the faults and call counts are aimed at its calls.
 */
let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;

/** 5 March 2025, 09:07 UTC, plus the given minutes. */
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2025, 2, 5, 9, 7) + minutes * 60_000);

/**
 * The given fields are spread last and win over the defaults, so a null createdAt replaces the
 * default time instead of being filled in.
 */
function aDeposit(fields: DocumentData = {}): DocumentData {
  return {
    amount: 750,
    method: 'easypaisa',
    imageUrl: 'https://files.example/deposits/u1_1.jpg',
    status: 'pending',
    sentToAccountHolder: 'Ayesha Khan',
    sentToAccountNumber: '03451234567',
    createdAt: at(0),
    updatedAt: at(0),
    ...fields,
  };
}

/**
 * Withdrawals name their method paymentMethod, where deposits use method. The default amount has a
 * fraction, so a row that needs a whole number passes its own.
 */
function aWithdrawal(fields: DocumentData = {}): DocumentData {
  return {
    amount: 1200.5,
    paymentMethod: 'bank',
    accountTitle: 'Ayesha Khan',
    accountNumber: '01234567890',
    bankName: 'Meezan Bank',
    status: 'pending',
    createdAt: at(0),
    updatedAt: at(0),
    ...fields,
  };
}

/**
 * Returns a copy that lacks the key altogether. Overriding the field with undefined would leave
 * the key in the record, which is a different case from a field that was never stored.
 */
function without(data: DocumentData, field: string): DocumentData {
  const { [field]: _dropped, ...rest } = data;
  return rest;
}

/**
 * The path uses the uid at the moment of the call, so this works only after the setup has created
 * the account.
 */
const put = (kind: Kind, id: string, data: DocumentData) =>
  embedded.store.set(`users/${uid}/${kind}/${id}`, data);

/**
 * Sorted, so that expected ids can be written alphabetically whatever order the query returns them
 * in.
 */
const storedIds = async (kind: Kind) =>
  (await embedded.store.query(`users/${uid}/${kind}`)).map((doc) => doc.id).sort();

/**
 * The type is part of the key because a deposit and a withdrawal may share a document id.
 */
const keys = (controller: TransactionController) =>
  controller.transactions.map((entry) => `${entry.type}:${entry.id}`);

const snackbars = () => snackbarStore.snackbars.map((s) => `${s.title}: ${s.message}`);

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

/**
 * Builds the controller directly instead of registering it. Registering starts a fetch of its own,
 * while here the one awaited fetch decides what the test sees.
 */
async function loaded(): Promise<TransactionController> {
  const controller = new TransactionController();
  await controller.fetchTransactions();
  return controller;
}

// Fake timers come first, so timers started by the cloud or a controller stay under the test's
// control. Creating the account also signs it in, which the tests rely on and the signed-out test
// has to undo.
beforeEach(async () => {
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  setCloud(faults.services);
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
});

// The snackbars, the registry and the current cloud are shared by the whole module, so leftovers
// would reach the next test. Resetting the registry matters most: a controller kept there would
// carry its old list and filter along.
afterEach(() => {
  snackbarStore.clear();
  Registry.reset();
  setCloud(null);
  jest.useRealTimers();
});

describe('fetchTransactions', () => {
  // The last column holds what the controller adds to or changes in the stored record. Timestamps
  // are in milliseconds: 1741165620 s becomes 1741165620000, and a further 987,654,321 ns adds 987
  // whole milliseconds, the rest being cut off. A null or absent createdAt gives 0.
  it.each<[string, Kind, DocumentData, DocumentData]>([
    [
      'a deposit keeps every field and gets its kind',
      'deposits',
      aDeposit({ createdAt: new Timestamp(1741165620, 0) }),
      { type: 'Deposit', timestamp: 1741165620000 },
    ],
    [
      'a wallet withdrawal keeps its null bank name',
      'withdrawals',
      aWithdrawal({ paymentMethod: 'jazzcash', bankName: null }),
      { type: 'Withdraw', timestamp: at(0).toMillis() },
    ],
    [
      'an integer amount stays an integer',
      'withdrawals',
      aWithdrawal({ amount: 750 }),
      { type: 'Withdraw', timestamp: at(0).toMillis() },
    ],
    [
      'nanoseconds count as whole milliseconds',
      'deposits',
      aDeposit({ createdAt: new Timestamp(1741165620, 987_654_321) }),
      { type: 'Deposit', timestamp: 1741165620987 },
    ],
    [
      'stored "id" and "type" fields give way',
      'deposits',
      aDeposit({ id: 'other', type: 'withdrawal' }),
      { id: 'r1', type: 'Deposit', timestamp: at(0).toMillis() },
    ],
    [
      'a time not filled in yet (null) gives 0',
      'deposits',
      aDeposit({ createdAt: null }),
      { type: 'Deposit', timestamp: 0 },
    ],
    [
      'no createdAt at all gives 0',
      'withdrawals',
      without(aWithdrawal(), 'createdAt'),
      { type: 'Withdraw', timestamp: 0 },
    ],
  ])('%s', async (_case, kind, record, added) => {
    await put(kind, 'r1', record);
    const controller = await loaded();
    // The spread order mirrors the rule under test: the document id replaces a stored "id" field,
    // and the controller's own type and timestamp replace stored ones. Other fields must come
    // through unchanged, including a null bank name.
    expect(controller.transactions).toEqual([{ ...record, id: 'r1', ...added }]);
  });

  it('lists both kinds newest first; entries without a time come last', async () => {
    await put('deposits', 'old', aDeposit({ createdAt: at(0) }));
    await put('deposits', 'unset', aDeposit({ createdAt: null }));
    await put('withdrawals', 'newest', aWithdrawal({ createdAt: at(10) }));
    await put('deposits', 'middle', aDeposit({ createdAt: at(5) }));
    await put('withdrawals', 'missing', without(aWithdrawal(), 'createdAt'));

    const controller = await loaded();

    expect(keys(controller).slice(0, 3)).toEqual([
      'Withdraw:newest',
      'Deposit:middle',
      'Deposit:old',
    ]);
    // Both undated entries have timestamp 0, so their order relative to each other is not fixed.
    // They are sorted here so that the test demands no more than that they come after the dated
    // ones.
    expect(keys(controller).slice(3).sort()).toEqual(['Deposit:unset', 'Withdraw:missing']);
  });

  it('registering starts the first fetch: both reads at once, loading until both answered', async () => {
    await put('deposits', 'd1', aDeposit());
    // Two, because one fetch makes one query for deposits and one for withdrawals.
    faults.hangNext('store.query', 2);

    const controller = Registry.put(TransactionController);
    await flush();
    // Two waiting calls show that the reads run side by side. If the second waited for the first,
    // only one would be held here.
    expect(faults.waitingCount('store.query')).toBe(2);
    expect(controller.isLoading).toBe(true);
    expect(controller.transactions).toEqual([]);

    faults.release();
    await flush();
    expect(controller.isLoading).toBe(false);
    expect(keys(controller)).toEqual(['Deposit:d1']);
  });

  // Each arrange step runs after a first good load, so there is a list to keep. An error that is
  // not a cloud error gets a general text, so its internal message does not reach the user.
  it.each<[string, () => unknown, string]>([
    [
      'a refused read',
      () => faults.failNext('store.query', cloudError('permission-denied')),
      'You do not have permission to do this.',
    ],
    [
      'an error that is not the cloud’s',
      () => faults.failNext('store.query', new Error('firestore/internal-assertion-failed')),
      'Something went wrong. Please try again.',
    ],
    [
      'a createdAt that is not a time',
      () => put('withdrawals', 'odd', aWithdrawal({ createdAt: '2025-03-05' })),
      'A request has a date that cannot be read.',
    ],
  ])('%s: the reason is told, the list is kept', async (_case, arrange, reason) => {
    await put('deposits', 'd1', aDeposit());
    const controller = await loaded();
    // One row returns a promise from a store write, the others arm a fault; awaiting covers both,
    // so the odd record is stored before the second fetch.
    await arrange();

    await controller.fetchTransactions();

    expect(snackbars()).toEqual([`Error: Failed to fetch transactions: ${reason}`]);
    // One unreadable date fails the whole fetch. The odd withdrawal is not skipped or listed
    // without a time; the earlier list stays as it was.
    expect(keys(controller)).toEqual(['Deposit:d1']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('filteredTransactions', () => {
  // The times fall by one minute from entry to entry and the kinds alternate, so "All" has to
  // merge the two collections and each filter has to keep the time order.
  beforeEach(async () => {
    // The same document id in both collections makes two entries.
    await put('deposits', 'same', aDeposit({ createdAt: at(3) }));
    await put('withdrawals', 'same', aWithdrawal({ createdAt: at(2) }));
    await put('deposits', 'd2', aDeposit({ createdAt: at(1) }));
    await put('withdrawals', 'w2', aWithdrawal({ createdAt: at(0) }));
  });

  it.each<[HistoryFilter, string[]]>([
    ['All', ['Deposit:same', 'Withdraw:same', 'Deposit:d2', 'Withdraw:w2']],
    ['Deposit', ['Deposit:same', 'Deposit:d2']],
    ['Withdraw', ['Withdraw:same', 'Withdraw:w2']],
  ])('%s shows %j', async (filter, expected) => {
    const controller = await loaded();
    controller.setFilter(filter);
    expect(controller.filteredTransactions.map((e) => `${e.type}:${e.id}`)).toEqual(expected);
  });

  it('"All" is the list itself', async () => {
    const controller = await loaded();
    expect(controller.selectedFilter).toBe('All');
    // toBe compares references: with "All" the getter returns the controller's own array and not a
    // copy, so a caller must not sort or change it in place.
    expect(controller.filteredTransactions).toBe(controller.transactions);
  });
});

describe('deleteTransaction', () => {
  beforeEach(async () => {
    await put('deposits', 'same', aDeposit({ createdAt: at(2) }));
    await put('withdrawals', 'same', aWithdrawal({ createdAt: at(1) }));
    await put('deposits', 'd2', aDeposit({ createdAt: at(0), status: 'approved' }));
  });

  // The last two columns are the keys left in the list and the ids left in the deposits
  // collection. Deleting the deposit "same" leaves d2 there; deleting the withdrawal "same" leaves
  // both deposits.
  it.each<[string, Kind, string[], string[]]>([
    ['Deposit', 'deposits', ['Withdraw:same', 'Deposit:d2'], ['d2']],
    ['Withdraw', 'withdrawals', ['Deposit:same', 'Deposit:d2'], ['d2', 'same']],
  ])(
    '%s: only the record of that kind goes, from the store and the list',
    async (type, kind, left, depositsLeft) => {
      const controller = await loaded();

      await controller.deleteTransaction('same', type);

      expect(keys(controller)).toEqual(left);
      expect(await storedIds('deposits')).toEqual(depositsLeft);
      // The other collection must still hold its record with the same id, which shows that the
      // type picks the collection and the id alone does not.
      expect(await storedIds(kind === 'deposits' ? 'withdrawals' : 'deposits')).toContain('same');
      expect(snackbars()).toEqual(['Success: Transaction deleted successfully']);
      expect(controller.isLoading).toBe(false);
    },
  );

  it('a kind other than "Deposit" names the withdrawals', async () => {
    const controller = await loaded();
    // The comparison is case-sensitive: "deposit" is not "Deposit", so the withdrawal with this id
    // is deleted and the deposit stays.
    await controller.deleteTransaction('same', 'deposit');
    expect(await storedIds('withdrawals')).toEqual([]);
    expect(await storedIds('deposits')).toEqual(['d2', 'same']);
  });

  it('a refused delete: the reason is told, store and list unchanged', async () => {
    const controller = await loaded();
    faults.failNext('store.delete', cloudError('unavailable'));

    await controller.deleteTransaction('d2', 'Deposit');

    expect(snackbars()).toEqual([
      'Error: Failed to delete transaction: ' +
        'The service is unavailable. Check your internet connection and try again.',
    ]);
    // A refused delete must leave the entry listed, so that the list still agrees with the store.
    expect(keys(controller)).toEqual(['Deposit:same', 'Withdraw:same', 'Deposit:d2']);
    expect(await storedIds('deposits')).toEqual(['d2', 'same']);
  });
});

describe('clearAllHistory', () => {
  // A record is kept when its status is exactly "pending" or is absent. The match is
  // case-sensitive here, so "Pending" counts as settled and is deleted.
  it.each<[string, boolean, DocumentData]>([
    ['"pending"', true, { status: 'pending' }],
    ['no status', true, {}],
    ['"approved"', false, { status: 'approved' }],
    ['"rejected"', false, { status: 'rejected' }],
    ['"Pending"', false, { status: 'Pending' }],
    ['"PENDING"', false, { status: 'PENDING' }],
  ])('a record with %s: kept %s', async (_case, kept, status) => {
    // The default status is removed first; otherwise the row without a status would still store
    // "pending".
    await put('deposits', 'd1', { ...without(aDeposit(), 'status'), ...status });
    await put('withdrawals', 'w1', { ...without(aWithdrawal(), 'status'), ...status });
    const controller = await loaded();

    await controller.clearAllHistory();
    // The clearing resolves before its re-fetch has answered, so the kept records are back in the
    // list only after this flush.
    await flush();

    expect(await storedIds('deposits')).toEqual(kept ? ['d1'] : []);
    expect(await storedIds('withdrawals')).toEqual(kept ? ['w1'] : []);
    expect(keys(controller).sort()).toEqual(kept ? ['Deposit:d1', 'Withdraw:w1'] : []);
    expect(snackbars()).toEqual(['Success: All transaction history cleared']);
  });

  it('empties the list once the deletes are done and re-fetches with the flag down', async () => {
    await put('deposits', 'settled', aDeposit({ status: 'approved', createdAt: at(1) }));
    await put('withdrawals', 'open', aWithdrawal({ createdAt: at(0) }));
    const controller = await loaded();
    // Holding the single delete, that of the settled deposit, freezes the clearing halfway: its
    // queries are done, but the list must not be emptied yet.
    faults.hangNext('store.delete');

    const clearing = controller.clearAllHistory();
    await flush();
    expect(controller.isLoading).toBe(true);
    expect(keys(controller)).toEqual(['Deposit:settled', 'Withdraw:open']);

    // Must be armed before the release, because the re-fetch starts as soon as the delete
    // completes and would otherwise slip through. The clearing's own queries have already
    // answered, so they do not use up these two holds.
    faults.hangNext('store.query', 2); // the re-fetch
    faults.release();
    await act(() => clearing);
    // The clearing has resolved although both re-fetch queries are still held, so it does not wait
    // for them. Until they answer, the list is empty and the loading flag is down.
    expect(controller.transactions).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(faults.waitingCount('store.query')).toBe(2);

    faults.release();
    await flush();
    expect(keys(controller)).toEqual(['Withdraw:open']);
    expect(controller.isLoading).toBe(false);
  });

  it('with every record pending, deletes nothing and still says it cleared', async () => {
    await put('deposits', 'd1', aDeposit());
    await put('withdrawals', 'w1', aWithdrawal());
    const controller = await loaded();

    await controller.clearAllHistory();
    await flush();

    expect(faults.callCount('store.delete')).toBe(0);
    expect(snackbars()).toEqual(['Success: All transaction history cleared']);
    expect(keys(controller).sort()).toEqual(['Deposit:d1', 'Withdraw:w1']);
  });

  // The last column is what the re-fetch finds. A refused query stops the clearing before it
  // deletes, so three entries remain. A refused first delete keeps a, while b is still deleted.
  it.each<[string, () => unknown, string[]]>([
    [
      'a refused query',
      () => faults.failNext('store.query', cloudError('permission-denied')),
      ['Deposit:a', 'Deposit:b', 'Withdraw:open'],
    ],
    [
      'one refused delete (the others stay done)',
      () => faults.failNext('store.delete', cloudError('permission-denied')),
      ['Deposit:a', 'Withdraw:open'],
    ],
  ])('%s: the reason is told and the list is fetched again', async (_case, arrange, left) => {
    await put('deposits', 'a', aDeposit({ status: 'approved', createdAt: at(3) }));
    await put('deposits', 'b', aDeposit({ status: 'rejected', createdAt: at(2) }));
    await put('withdrawals', 'open', aWithdrawal({ createdAt: at(1) }));
    const controller = await loaded();
    arrange();

    // The armed fault is used up by the clearing itself, so the re-fetch that follows it succeeds
    // and shows the true state of the store.
    await controller.clearAllHistory();
    expect(controller.isLoading).toBe(false);
    await flush();

    expect(snackbars()).toEqual([
      'Error: Failed to clear history: You do not have permission to do this.',
    ]);
    expect(keys(controller)).toEqual(left);
    expect(controller.isLoading).toBe(false);
  });
});

describe('nobody signed in', () => {
  it('every operation returns at once: nothing is read or deleted, still loading', async () => {
    await put('deposits', 'd1', aDeposit({ status: 'approved' }));
    // Signing out comes after the record is stored. The uid variable keeps its value, so the final
    // check can still look up the deposit.
    await embedded.auth.signOut();
    const controller = Registry.put(TransactionController);

    await controller.fetchTransactions();
    await controller.deleteTransaction('d1', 'Deposit');
    await controller.clearAllHistory();
    await flush();

    // The flag starts out true and no operation lowers it without a user, so the list is not
    // presented as loaded.
    expect(controller.isLoading).toBe(true);
    expect(faults.callCount('store.query')).toBe(0);
    expect(faults.callCount('store.delete')).toBe(0);
    expect(snackbars()).toEqual([]);
    expect(await storedIds('deposits')).toEqual(['d1']);
  });
});

describe('requests waiting on the device', () => {
  // Puts a deposit request into the outbox, as if it had not reached the store yet. savedAt is in
  // milliseconds and takes the place of createdAt when the entries are sorted.
  const waiting = (id: string, savedAt: number) =>
    requestOutbox().put({
      id,
      kind: 'deposit',
      uid,
      fields: { amount: 900, method: 'jazzcash' },
      savedAt,
    });

  it('are listed with their own status, in time order, and once when the store holds them', async () => {
    await put('deposits', 'd1', aDeposit({ createdAt: at(0) }));
    await waiting('w1', at(5).toMillis());
    // This request has the same id as the stored deposit but a later time. If the waiting copy
    // won, d1 would sort at minute 9, ahead of w1 at minute 5; the stored copy is at minute 0 and
    // comes second.
    await waiting('d1', at(9).toMillis());

    const controller = await loaded();

    expect(keys(controller)).toEqual(['Deposit:w1', 'Deposit:d1']);
    expect(controller.transactions[0]).toMatchObject({ status: WAITING_TO_SEND, amount: 900 });
    expect(controller.transactions[1].status).toBe('pending');
  });

  it('are shown when the fetch fails', async () => {
    await waiting('w1', at(5).toMillis());
    // The controller is new and has no earlier list to fall back on, so the entry it shows can
    // only come from the outbox.
    faults.failNext('store.query', cloudError('unavailable'));

    const controller = await loaded();

    expect(keys(controller)).toEqual(['Deposit:w1']);
  });

  it('cannot be deleted while they wait', async () => {
    await waiting('w1', at(5).toMillis());
    const controller = await loaded();

    // The refusal comes before the store is asked, as the delete count of 0 shows, and the entry
    // stays listed.
    await controller.deleteTransaction('w1', 'Deposit');

    expect(snackbars()).toEqual([`Error: ${HISTORY_MESSAGES.waitingNotDeleted}`]);
    expect(faults.callCount('store.delete')).toBe(0);
    expect(keys(controller)).toEqual(['Deposit:w1']);
  });
});

describe('a list read from the device only', () => {
  it.each([
    ['answered from the device’s cache', true, true],
    ['answered by the server', false, false],
  ])('%s: the note is %s', async (_case, fromCache, expected) => {
    await put('deposits', 'd1', aDeposit());
    // Bound before the spy replaces the method; looked up later, the name would lead back to the
    // mock and call itself without end.
    const query = embedded.store.query.bind(embedded.store);
    // The real result array is kept and just gets the fromCache property set on it. Both reads of
    // a fetch pass through here and carry the same flag.
    jest
      .spyOn(embedded.store, 'query')
      .mockImplementation(async (...args) =>
        Object.defineProperty(await query(...args), 'fromCache', { value: fromCache }),
      );

    const controller = await loaded();

    expect(controller.fromDeviceOnly).toBe(expected);
  });
});
