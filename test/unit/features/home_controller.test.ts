/*
 * Drives the home controller and its helper functions against an embedded cloud that has no
 * storage and no seed data. Before each test that cloud is wrapped so that calls can be made to
 * fail or hang, and the wrapper is installed with setCloud. Tests write records straight to
 * `embedded`, while the controller reads the same data through the wrapper, which forwards to
 * whatever method `embedded.store` has at that moment, so spies placed later still see its
 * queries. Log lines are captured and checked after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInAction } from 'mobx';

import { setCloud } from '../../../src/cloud';
import {
  boundedCloud,
  NO_ANSWER_MESSAGE,
  WAIT_WITHOUT_PROGRESS_MS,
} from '../../../src/cloud/bounded_wait';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import { Timestamp, type CloudServices, type DocumentData } from '../../../src/cloud/ports';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { Registry } from '../../../src/core/registry';
import {
  HAS_SEEN_BANNER,
  HomeController,
  activityEntry,
  microsecondsOf,
  pendingTransactionMessage,
  type ActivityEntry,
} from '../../../src/features/home/home_controller';
import {
  LIMIT_MESSAGES,
  TransactionLimitService,
} from '../../../src/services/transaction_limit_service';
import { withFaults, type Faults } from '../../support/faulty_cloud';

/**
 * 20 May 2025, 10:00 UTC, since Date.UTC counts months from zero. It is a whole number of seconds,
 * so `NOW_MS / 1000 - 60` is a valid seconds value for a Timestamp.
 */
const NOW_MS = Date.UTC(2025, 4, 20, 10, 0, 0);
/**
 * The afterEach below looks for this text in every captured log line, so a test that stores it in
 * a user record also checks that it does not reach the log.
 */
const EXCHANGE_SECRET = 'exch-pass-9';

let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
/**
 * Set only by signIn and not cleared between tests. The helpers that build `users/${uid}/...`
 * paths need signIn to have run first in the same test.
 */
let uid: string;
let logged: string[];
let previousSink: LogSink;

/** A stored time, `seconds` after the epoch. */
const at = (seconds: number, nanoseconds = 0) => new Timestamp(seconds, nanoseconds);

/**
 * `fields` is spread last, so it overrides the defaults, and an explicit null stays in the record:
 * `{ createdAt: null }` gives a deposit whose time is null, not the default one.
 */
const aDeposit = (fields: DocumentData = {}): DocumentData => ({
  amount: 750,
  method: 'easypaisa',
  status: 'pending',
  sentToAccountHolder: 'Ali Raza',
  createdAt: at(1_700_000_000),
  ...fields,
});

/**
 * A withdrawal names its method in `paymentMethod`, where a deposit uses `method`; activityEntry
 * has to pick the right field for each kind.
 */
const aWithdrawal = (fields: DocumentData = {}): DocumentData => ({
  amount: 1200,
  paymentMethod: 'bank',
  accountTitle: 'Sara Khan',
  accountNumber: '0123456789',
  bankName: 'Meezan Bank',
  status: 'pending',
  createdAt: at(1_700_000_000),
  ...fields,
});

/**
 * Creating the account also signs it in, so tests of the signed-out state simply skip this call.
 * The default record applies only when the argument is left out: signIn(null) leaves an account
 * that has no `users` document.
 */
async function signIn(record: DocumentData | null = { status: 'approved' }) {
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  if (record) await embedded.store.set(`users/${uid}`, record);
}

const addDeposit = (fields: DocumentData = {}) =>
  embedded.store.add(`users/${uid}/deposits`, aDeposit(fields));
const addWithdrawal = (fields: DocumentData = {}) =>
  embedded.store.add(`users/${uid}/withdrawals`, aWithdrawal(fields));

/** Makes every query of the user's `kind` collection fail; other queries run as usual. */
function failQueriesOf(kind: 'deposits' | 'withdrawals') {
  // Taken before the spy replaces the method. Calling `embedded.store.query` from inside the mock
  // would call the mock again without end, and the bind keeps `this` pointing at the store.
  const query = embedded.store.query.bind(embedded.store);
  jest
    .spyOn(embedded.store, 'query')
    .mockImplementation((path, options) =>
      path.endsWith(`/${kind}`) ? Promise.reject(cloudError('unavailable')) : query(path, options),
    );
}

/** The entries as "Kind amount", enough to tell them apart. */
const summary = (entries: ActivityEntry[]) => entries.map((e) => `${e.type} ${e.amount}`);

beforeEach(async () => {
  // Built anew for each test, so accounts and records of one test cannot show up in the next.
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  setCloud(faults.services);
  logged = [];
  // setLogSink hands back the sink it replaces, which afterEach puts in place again.
  previousSink = setLogSink((line) => logged.push(line));
  // The device storage is shared by the tests, and a "has_seen_banner" flag left by one of them
  // would stop the banner load in the next.
  await AsyncStorage.clear();
});

afterEach(() => {
  Registry.reset();
  setCloud(null);
  setLogSink(previousSink);
  jest.restoreAllMocks();
  // Runs after the clean-up steps, because a failing expect throws: placed earlier, it would leave
  // the mocks, the cloud or the log sink in place for the following tests.
  for (const line of logged) expect(line).not.toContain(EXCHANGE_SECRET);
});

describe('activityEntry', () => {
  beforeEach(() => {
    // Entries without a createdAt take the current time as their date, so the clock is pinned to
    // make that date comparable.
    jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
  });

  // Each row gives a kind, the stored data and only the fields worth checking. Absent and null
  // fields must give the same defaults: amount 0, an empty method, status "pending" and the
  // current time. The details text keeps its fixed part even when the names are absent, hence "To
  // " and " - ".
  it.each<[string, 'Deposit' | 'Withdraw', DocumentData, Partial<ActivityEntry>]>([
    [
      'a full deposit',
      'Deposit',
      aDeposit({ amount: 750.5 }),
      { amount: 750.5, method: 'easypaisa', status: 'pending', details: 'To Ali Raza' },
    ],
    [
      'a deposit with an integer amount',
      'Deposit',
      aDeposit({ amount: 750, status: 'approved' }),
      { amount: 750, status: 'approved' },
    ],
    [
      'an empty deposit',
      'Deposit',
      {},
      { amount: 0, method: '', status: 'pending', details: 'To ', date: new Date(NOW_MS) },
    ],
    [
      'a deposit of nulls',
      'Deposit',
      { amount: null, method: null, status: null, sentToAccountHolder: null, createdAt: null },
      { amount: 0, method: '', status: 'pending', details: 'To ', date: new Date(NOW_MS) },
    ],
    [
      'a full withdrawal (method from paymentMethod)',
      'Withdraw',
      aWithdrawal({ method: 'ignored' }),
      { amount: 1200, method: 'bank', details: 'Meezan Bank - 0123456789' },
    ],
    [
      'a wallet withdrawal (null bankName)',
      'Withdraw',
      aWithdrawal({ paymentMethod: 'jazzcash', bankName: null }),
      { method: 'jazzcash', details: ' - 0123456789' },
    ],
    [
      'an empty withdrawal',
      'Withdraw',
      {},
      { amount: 0, method: '', status: 'pending', details: ' - ', date: new Date(NOW_MS) },
    ],
  ])('%s', (_case, kind, data, expected) => {
    expect(activityEntry(kind, data)).toEqual(expect.objectContaining({ type: kind, ...expected }));
  });

  it('a stored time becomes the local date-time of its microseconds', () => {
    // The time is cut, not rounded: 999,999,999 ns become 999,999 µs and then 999 ms. Rounding
    // would move the date on to the next full second, 1,700,000,001,000.
    const entry = activityEntry('Deposit', aDeposit({ createdAt: at(1_700_000_000, 999_999_999) }));
    expect(entry.date.getTime()).toBe(1_700_000_000_999);
  });
});

describe('microsecondsOf', () => {
  // Microseconds are seconds × 1,000,000 plus the nanoseconds divided by 1,000 and cut. For at(1,
  // 1_999) that is 1,000,000 + 1, as the remaining 999 ns are dropped. Values near 1.7 × 10^15 are
  // below 2^53, so a plain number holds them exactly.
  it.each<[string, unknown, number | null]>([
    ['whole seconds', at(1_700_000_000), 1_700_000_000_000_000],
    ['nanoseconds divided by 1,000', at(1_700_000_000, 123_456_789), 1_700_000_000_123_456],
    ['a remainder below a microsecond is dropped', at(1, 1_999), 1_000_001],
    ['null (a server time not filled in yet)', null, null],
    ['absent', undefined, null],
  ])('%s', (_case, value, micros) => {
    expect(microsecondsOf(value)).toBe(micros);
  });

  it('a value that is not a time is refused', () => {
    // Null and absent mean "no time yet", but any other value that is not a time throws.
    // loadTradingHistory relies on this to reject a whole load, and the same text then appears in
    // its log line.
    expect(() => microsecondsOf('yesterday')).toThrow('createdAt is yesterday, not a time');
  });
});

describe('loadTradingHistory', () => {
  // The records are added out of time order, so neither insertion order nor one kind alone gives
  // the expected list. The deposits query yields times 500 and 300, the withdrawals query 400 and
  // 200, and the merged list is cut to 500 and 400.
  it('keeps the two newest of all requests, newest first', async () => {
    await signIn();
    await addDeposit({ amount: 1, createdAt: at(100) });
    await addDeposit({ amount: 2, createdAt: at(500) });
    await addDeposit({ amount: 3, createdAt: at(300) });
    await addWithdrawal({ amount: 4, createdAt: at(400) });
    await addWithdrawal({ amount: 5, createdAt: at(200) });
    const controller = new HomeController();

    await controller.loadTradingHistory();

    expect(summary(controller.tradingHistory)).toEqual(['Deposit 2', 'Withdraw 4']);
    expect(controller.isLoadingHistory).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['no requests', async () => {}, []],
    [
      'equal times: deposits before withdrawals',
      async () => {
        // The withdrawal is stored first on purpose: the deposit can lead the result only through
        // the rule for equal times, not because it was added earlier.
        await addWithdrawal({ amount: 4, createdAt: at(300) });
        await addDeposit({ amount: 2, createdAt: at(300) });
      },
      ['Deposit 2', 'Withdraw 4'],
    ],
    [
      'times within one millisecond are told apart by their microseconds',
      async () => {
        // Both times fall in millisecond 300,000: one is 100 µs into it, the other 600 µs.
        // Compared by milliseconds they would tie and the deposit would come first; compared by
        // microseconds the withdrawal is newer. The third request, a second older, falls outside
        // the two kept.
        await addDeposit({ amount: 2, createdAt: at(300, 100_000) });
        await addWithdrawal({ amount: 4, createdAt: at(300, 600_000) });
        await addWithdrawal({ amount: 5, createdAt: at(299) });
      },
      ['Withdraw 4', 'Deposit 2'],
    ],
    [
      'a request without a server time yet counts as now and comes first',
      async () => {
        // One minute before the pinned clock. The deposit with a null time is taken as NOW_MS
        // itself and therefore sorts ahead of it.
        await addWithdrawal({ amount: 4, createdAt: at(NOW_MS / 1000 - 60) });
        await addDeposit({ amount: 2, createdAt: null });
      },
      ['Deposit 2', 'Withdraw 4'],
    ],
  ])('%s', async (_case, arrange, expected) => {
    // Pinned before anything is loaded, because the case without a server time is ordered by what
    // Date.now returns.
    jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
    await signIn();
    await arrange();
    const controller = new HomeController();

    await controller.loadTradingHistory();

    expect(summary(controller.tradingHistory)).toEqual(expected);
    expect(controller.isLoadingHistory).toBe(false);
  });

  it('asks for the two latest of each kind, deposits first', async () => {
    await signIn();
    const query = jest.spyOn(embedded.store, 'query');

    await new HomeController().loadTradingHistory();

    // A limit of two for each kind is enough, since the two newest requests overall can include at
    // most two of either kind. Comparing the whole call list also fixes the order and rules out
    // further queries.
    expect(query.mock.calls).toEqual([
      [`users/${uid}/deposits`, { orderBy: ['createdAt', 'desc'], limit: 2 }],
      [`users/${uid}/withdrawals`, { orderBy: ['createdAt', 'desc'], limit: 2 }],
    ]);
  });

  // Both cases run with the same stored records, including a withdrawal whose createdAt is text.
  // In the first the query rejects before that record is read; in the second `arrange` has nothing
  // to add, as the stored record is itself the cause.
  it.each<[string, () => void, string]>([
    [
      'the withdrawal query fails',
      () => failQueriesOf('withdrawals'),
      cloudError('unavailable').message,
    ],
    [
      'a withdrawal holds a createdAt that is not a time',
      () => undefined,
      'createdAt is yesterday, not a time',
    ],
  ])('%s: logged, and the deposits read are dropped', async (_case, arrange, reason) => {
    await signIn();
    await addDeposit({ amount: 2 });
    await addWithdrawal({ createdAt: 'yesterday' });
    const controller = new HomeController();
    const previous = [activityEntry('Deposit', aDeposit({ amount: 9 }))];
    // A known earlier list is put in place so that "unchanged" can be told from "emptied". The
    // toBe check below asks for the very same array, so a list rebuilt from the deposits alone
    // would fail it.
    runInAction(() => (controller.tradingHistory = previous));
    arrange();

    await controller.loadTradingHistory();

    expect(controller.tradingHistory).toBe(previous);
    expect(controller.isLoadingHistory).toBe(false);
    expect(logged).toEqual([`Error loading history: ${reason}`]);
  });

  it('signed out: nothing is asked and the loading flag clears', async () => {
    const controller = new HomeController();

    await controller.loadTradingHistory();

    // The count shows that the load stops before it sends a query, not that a query came back
    // empty.
    expect(faults.callCount('store.query')).toBe(0);
    expect(controller.tradingHistory).toEqual([]);
    expect(controller.isLoadingHistory).toBe(false);
  });
});

describe('loadUserCredentials', () => {
  // Each row ends with the expected user name and password. Values are turned into text, so the
  // number 1001 becomes "1001", while an absent or null field becomes an empty string and does not
  // affect the other one.
  it.each<[string, DocumentData, [string, string]]>([
    [
      'both fields',
      { malvorUsername: 'mv1001', malvorPassword: EXCHANGE_SECRET },
      ['mv1001', EXCHANGE_SECRET],
    ],
    ['no user name', { malvorPassword: EXCHANGE_SECRET }, ['', EXCHANGE_SECRET]],
    ['a null password', { malvorUsername: 'mv1001', malvorPassword: null }, ['mv1001', '']],
    [
      'a number as user name',
      { malvorUsername: 1001, malvorPassword: EXCHANGE_SECRET },
      ['1001', EXCHANGE_SECRET],
    ],
  ])('%s', async (_case, record, [username, password]) => {
    await signIn(record);
    const controller = new HomeController();

    await controller.loadUserCredentials();

    expect([controller.exchangeUsername, controller.exchangePassword]).toEqual([
      username,
      password,
    ]);
    expect(controller.isLoadingCredentials).toBe(false);
    expect(logged).toEqual([]);
  });

  it('no user record: the values stay and loading ends', async () => {
    await signIn(null);
    const controller = new HomeController();

    await controller.loadUserCredentials();

    expect([controller.exchangeUsername, controller.exchangePassword]).toEqual(['', '']);
    expect(controller.isLoadingCredentials).toBe(false);
  });

  it('a failed read is logged; the values stay and loading ends', async () => {
    // The record does hold both values, so the empty strings expected below can come only from the
    // failed read.
    await signIn({ malvorUsername: 'mv1001', malvorPassword: EXCHANGE_SECRET });
    faults.failNext('store.get', cloudError('permission-denied'));
    const controller = new HomeController();

    await controller.loadUserCredentials();

    expect([controller.exchangeUsername, controller.exchangePassword]).toEqual(['', '']);
    expect(controller.isLoadingCredentials).toBe(false);
    expect(logged).toEqual([`Error credentials: ${cloudError('permission-denied').message}`]);
  });

  it('signed out: nothing is read and the loading flag stays', async () => {
    const controller = new HomeController();

    await controller.loadUserCredentials();

    expect(faults.callCount('store.get')).toBe(0);
    // The flag is true on a new controller and is left so without a user, unlike isLoadingHistory,
    // which loadTradingHistory clears in the same situation.
    expect(controller.isLoadingCredentials).toBe(true);
  });
});

describe('checkUserDeposits', () => {
  // Only the exact text "approved" counts. A record without a status and a user without a record
  // both set the value to false; neither is treated as an error.
  it.each<[string, DocumentData | null, boolean]>([
    ['"approved"', { status: 'approved' }, true],
    ['"Approved" (letter case counts)', { status: 'Approved' }, false],
    ['"pending"', { status: 'pending' }, false],
    ['no status', { name: 'Ayesha' }, false],
    ['no user record', null, false],
  ])('status %s: approved is %s', async (_case, record, approved) => {
    await signIn(record);
    const controller = new HomeController();
    // Start from the opposite, so the value is seen to be set.
    runInAction(() => (controller.isUserApproved = !approved));

    await controller.checkUserDeposits();

    expect(controller.isUserApproved).toBe(approved);
  });

  it('a failed read is logged and leaves the value as it was', async () => {
    await signIn({ status: 'pending' });
    const controller = new HomeController();
    runInAction(() => (controller.isUserApproved = true));
    // Called without an error, the fault is reported as "unavailable", which is the message
    // expected in the log line below.
    faults.failNext('store.get');

    await expect(controller.checkUserDeposits()).resolves.toBeUndefined();

    expect(controller.isUserApproved).toBe(true);
    expect(logged).toEqual([`Error checking status: ${cloudError('unavailable').message}`]);
  });

  it('signed out: nothing is read', async () => {
    const controller = new HomeController();

    await controller.checkUserDeposits();

    expect(faults.callCount('store.get')).toBe(0);
    expect(controller.isUserApproved).toBe(false);
  });
});

describe('loadBannerImage', () => {
  // The load starts as soon as this is called, so settings, device flag and faults must be in
  // place beforehand. The promise is returned inside an object so that the caller can await it and
  // still reach the controller.
  const banner = () => {
    const controller = new HomeController();
    return { controller, loaded: controller.loadBannerImage() };
  };

  it('a banner address in the service settings is taken', async () => {
    await embedded.store.add('timings', { bannerLink: 'https://cdn.example/banner.png' });
    const { controller, loaded } = banner();
    await loaded;

    expect([controller.bannerImageUrl, controller.showBanner]).toEqual([
      'https://cdn.example/banner.png',
      true,
    ]);
  });

  // Any settings value other than non-empty text is passed over: 42 is no more accepted than "". A
  // failed read is silent here, whereas the history, credentials and status loads write a log
  // line.
  it.each<[string, () => Promise<unknown>]>([
    ['no settings document', async () => {}],
    ['no bannerLink', () => embedded.store.add('timings', { Announcement: 'Hi' })],
    ['an empty bannerLink', () => embedded.store.add('timings', { bannerLink: '' })],
    ['a bannerLink that is not text', () => embedded.store.add('timings', { bannerLink: 42 })],
    ['a failed read', async () => faults.failNext('store.query')],
  ])('%s: nothing changes and nothing is logged', async (_case, arrange) => {
    await arrange();
    const { controller, loaded } = banner();
    await loaded;

    expect([controller.bannerImageUrl, controller.showBanner]).toEqual([undefined, false]);
    expect(logged).toEqual([]);
  });

  // The stored text "true" alone skips the settings read. With "yes" the load makes one query,
  // finds the link and shows the banner, so showBanner is expected to be true exactly when `reads`
  // is 1.
  it.each<[string, string, number]>([
    ['set', 'true', 0],
    ['cleared', 'false', 1],
    ['not a flag', 'yes', 1],
  ])('the device flag "has_seen_banner" %s: %d settings reads', async (_case, stored, reads) => {
    await embedded.store.add('timings', { bannerLink: 'https://cdn.example/banner.png' });
    await AsyncStorage.setItem(HAS_SEEN_BANNER, stored);
    const { controller, loaded } = banner();
    await loaded;

    expect(faults.callCount('store.query')).toBe(reads);
    expect(controller.showBanner).toBe(reads === 1);
  });
});

describe('initialisation', () => {
  it('nothing is loaded on creation; registration starts the four loads in order, side by side', async () => {
    await signIn({ status: 'approved', malvorUsername: 'mv1001', malvorPassword: EXCHANGE_SECRET });
    await embedded.store.add('timings', { bannerLink: 'https://cdn.example/banner.png' });
    await addDeposit({ amount: 750 });
    const requests: string[] = [];
    // The real methods are kept before the spies go in, so each mock can note the path and then
    // let the request run as usual.
    const get = embedded.store.get.bind(embedded.store);
    const query = embedded.store.query.bind(embedded.store);
    jest.spyOn(embedded.store, 'get').mockImplementation((path) => {
      requests.push(`get ${path}`);
      return get(path);
    });
    jest.spyOn(embedded.store, 'query').mockImplementation((path, options) => {
      requests.push(`query ${path}`);
      return query(path, options);
    });
    const preference = jest.spyOn(AsyncStorage, 'getItem');

    // Constructed directly, outside the Registry: creation alone must send no request. The loads
    // are started by registration, which the next step does.
    new HomeController();
    expect(requests).toEqual([]);

    const controller = Registry.putIfAbsent(HomeController);
    // Every load has sent its first request before any answer came back.
    expect(requests).toEqual([
      `query users/${uid}/deposits`,
      `get users/${uid}`,
      `get users/${uid}`,
    ]);
    // The fourth load begins with the device flag, not with the cloud, so it shows up here and not
    // in the request list. The two equal `get` lines come from the credentials load and the status
    // load, which read the user record separately.
    expect(preference).toHaveBeenCalledWith(HAS_SEEN_BANNER);

    // putIfAbsent returns the controller, not a promise to wait on. refreshAllData can be awaited,
    // so the values below are read once its loads are done.
    await controller.refreshAllData();
    expect(controller).toMatchObject({
      exchangeUsername: 'mv1001',
      isLoadingCredentials: false,
      isLoadingHistory: false,
      isUserApproved: true,
      showBanner: true,
    });
    expect(summary(controller.tradingHistory)).toEqual(['Deposit 750']);
  });

  it('failing reads of the user record leave the other loads complete, and nothing rejects', async () => {
    await signIn({ status: 'approved' });
    await addDeposit({ amount: 750 });
    // Every read of the user record fails, so both the credentials load and the status load are
    // hit, while the history load uses queries and still completes.
    faults.failAlways('store.get');
    const controller = new HomeController();

    await expect(controller.refreshAllData()).resolves.toBeUndefined();

    expect(summary(controller.tradingHistory)).toEqual(['Deposit 750']);
    expect(controller.isUserApproved).toBe(false);
    // Only the part before the first ": " is kept, and the lines are sorted, so the test does not
    // depend on which of the two loads fails first.
    expect(logged.map((line) => line.split(': ')[0]).sort()).toEqual([
      'Error checking status',
      'Error credentials',
    ]);
  });
});

describe('canPerformTransaction', () => {
  // The columns are the user record, a request stored beforehand, isDeposit and the expected
  // success. A pending request blocks only its own kind: with a deposit pending, another deposit
  // is refused and a withdrawal is allowed. An account with status "pending" may withdraw, and a
  // deposit on a "rejected" one is refused with the usual deposit text.
  it.each<
    [string, DocumentData, ['deposits' | 'withdrawals', DocumentData] | null, boolean, boolean]
  >([
    ['nothing pending, a deposit', { status: 'approved' }, null, true, true],
    ['nothing pending, a withdrawal', { status: 'pending' }, null, false, true],
    ['a pending deposit, a deposit', { status: 'approved' }, ['deposits', aDeposit()], true, false],
    [
      'a pending deposit, a withdrawal',
      { status: 'approved' },
      ['deposits', aDeposit()],
      false,
      true,
    ],
    [
      'a pending withdrawal, a withdrawal',
      { status: 'approved' },
      ['withdrawals', aWithdrawal()],
      false,
      false,
    ],
    ['a rejected account, a deposit', { status: 'rejected' }, null, true, false],
  ])('%s', async (_case, record, request, isDeposit, success) => {
    await signIn(record);
    if (request) await embedded.store.add(`users/${uid}/${request[0]}`, request[1]);

    const result = await new HomeController().canPerformTransaction(isDeposit);

    // A success carries no message at all.
    expect(result).toStrictEqual(
      success ? { success } : { success, message: pendingTransactionMessage(isDeposit) },
    );
  });

  it.each([
    [true, "You can't make a deposit at this time. You have a pending deposit transaction."],
    [false, "You can't make a withdrawal at this time. You have a pending withdrawal transaction."],
  ])('the refusal for isDeposit %s reads %j', (isDeposit, message) => {
    expect(pendingTransactionMessage(isDeposit)).toBe(message);
  });

  it('a limit check that could not be made is a refusal that says why', async () => {
    await signIn({ status: 'approved' });
    // The fault is set after signIn and stays on, so it does not matter how many reads the checks
    // make or which comes first.
    faults.failAlways('store.get', cloudError('unavailable'));

    const result = await new HomeController().canPerformTransaction(false);

    expect(result).toStrictEqual({
      success: false,
      message: LIMIT_MESSAGES.checkFailed + cloudError('unavailable').message,
    });
  });

  it('both checks together end after one bounded wait when the server is stalled', async () => {
    await signIn({ status: 'approved' });
    // Replaces the cloud installed by beforeEach. The wait limit has to lie outside the faults
    // wrapper, because it can end a call only if the hanging read is underneath it.
    setCloud(boundedCloud(faults.services as CloudServices));
    faults.hangAlways('store.get');
    // Switched on after the sign-in but before the check starts, so that the timer of the bounded
    // wait is created on the fake clock.
    jest.useFakeTimers();
    try {
      let result: unknown = null;
      // Not awaited: the promise settles only when the clock is advanced below, so awaiting it
      // here would block the test. The result is caught in a variable instead.
      void new HomeController().canPerformTransaction(true).then((r) => (result = r));

      // Exactly one wait passes. If the two checks ran one after the other, the second would still
      // be waiting now and `result` would be null.
      await jest.advanceTimersByTimeAsync(WAIT_WITHOUT_PROGRESS_MS);

      expect(result).toStrictEqual({
        success: false,
        message: LIMIT_MESSAGES.checkFailed + NO_ANSWER_MESSAGE,
      });
    } finally {
      // In a finally block because the tests that follow need real timers even when an expectation
      // above fails.
      jest.useRealTimers();
    }
  });

  it.each([true, false])(
    'isDeposit %s: both checks are asked, the deposit one first',
    async (isDeposit) => {
      await signIn({ status: 'approved' });
      const asked: string[] = [];
      // Both originals are fetched before the spies replace them. Each mock notes its name and
      // then runs the real check, so the result is still decided in the normal way.
      const deposit = TransactionLimitService.canMakeDeposit;
      const withdrawal = TransactionLimitService.canMakeWithdrawal;
      jest.spyOn(TransactionLimitService, 'canMakeDeposit').mockImplementation(() => {
        asked.push('deposit');
        return deposit();
      });
      jest.spyOn(TransactionLimitService, 'canMakeWithdrawal').mockImplementation(() => {
        asked.push('withdrawal');
        return withdrawal();
      });

      await new HomeController().canPerformTransaction(isDeposit);

      // The list is the same for deposits and withdrawals: the check that does not concern the
      // request is made as well, and the order stays fixed.
      expect(asked).toEqual(['deposit', 'withdrawal']);
    },
  );
});
