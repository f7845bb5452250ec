// The app's own flows, run by the app's own code where it loads under Node (registration, the
// login look-up, the limit checks, the mirror service with its chunks) and otherwise
// by the exact writes of the services (the deposit batch, the withdrawal, the history's
// deletes, the push-token update), all through the app's Firebase store adapter, signed in as
// the user, against the emulator with firestore.rules loaded. Every step must be allowed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { setCloud, unavailableCloud } from '../../src/cloud';
import { createFirestoreStore } from '../../src/cloud/firebase/firestore';
import {
  increment,
  serverTimestamp,
  type AuthUser,
  type DocumentData,
  type DocumentStore,
  type WriteBatch,
} from '../../src/cloud/ports';
import { settings } from '../../src/config/settings';
import { readDefaultCredentials, writeNewUserRecord } from '../../src/controllers/registration';
import { setLogSink } from '../../src/core/log';
import { isPhoneRegistered } from '../../src/services/registered_phones';
import { TransactionLimitService } from '../../src/services/transaction_limit_service';
import { TransactionMirrorService } from '../../src/services/transaction_mirror_service';

const PROJECT_ID = 'demo-rules-app-flows';
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulator) {
  console.log('SKIPPED: app flows under the rules (FIRESTORE_EMULATOR_HOST is not set)');
} else {
  runFlows(emulator);
}

interface Person {
  uid: string;
  name: string;
  phone: string;
  email: string;
}

/**
 * Only the address is trimmed; `phone` keeps its blanks. For '0300 222222' the inner space
 * survives in both, because trim touches the ends alone, which is what makes that number useful as
 * a refused registration.
 */
function person(uid: string, phone: string): Person {
  // The signup screen's address: the number, trimmed, at the mail domain.
  return { uid, name: `${uid} user`, phone, email: `${phone.trim()}@${settings.mailDomain}` };
}

function runFlows(hostAndPort: string): void {
  // The port stays a string here and is converted with Number where each SDK is connected.
  const [host, port] = hostAndPort.split(':');
  // rules-unit-testing and its own copy of the SDK: loading the rules, clearing, seeding.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  // Modules are resolved from the operator tool's folder, so `testing` and `adminSdk` come from
  // its dependencies. Their functions belong with databases handed out by `env`; the databases
  // made in signIn take the functions imported at the top. Firestore rejects references that come
  // from another copy of the SDK.
  const operatorRequire = createRequire(path.join(root, 'tools/operator/package.json'));
  const testing = operatorRequire('@firebase/rules-unit-testing');
  const adminSdk = operatorRequire('firebase/firestore');
  const rules = readFileSync(path.join(root, 'firestore.rules'), 'utf8');

  // Assigned in the before hook, so it can be used inside tests and hooks but not while they are
  // being registered.
  let env: {
    clearFirestore(): Promise<void>;
    cleanup(): Promise<void>;
    withSecurityRulesDisabled(
      run: (context: { firestore(): unknown }) => Promise<void>,
    ): Promise<void>;
  };
  const apps: FirebaseApp[] = [];
  const databases: Firestore[] = [];
  const logLines: string[] = [];

  before(async () => {
    // The two copies of the SDK keep separate log levels, so each has to be silenced on its own.
    setLogLevel('silent');
    adminSdk.setLogLevel('silent');
    env = await testing.initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host, port: Number(port), rules },
    });
    // The app's log goes into an array instead of the console, so that a test can check which
    // lines were written.
    setLogSink((line) => logLines.push(line));
  });

  after(async () => {
    // The listeners go first, because they still use a database that is terminated two steps
    // later. The rules environment is closed last, once no client is connected to the emulator.
    await TransactionMirrorService.stopMirroringListeners();
    setCloud(null);
    await Promise.all(databases.map((db) => terminate(db)));
    await env.cleanup();
  });

  /** The app's store as `who` (or nobody) signed in, and the app's cloud pointing at it. */
  function signIn(who: Person | null): DocumentStore {
    // The name grows with the list (app-0, app-1, and so on), so each sign-in has its own app,
    // Firestore instance and token. A store returned earlier therefore keeps acting as its own
    // user after somebody else signs in.
    const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, `app-${apps.length}`);
    apps.push(app);
    const db = initializeFirestore(app, {});
    databases.push(db);
    // This has to come before the first read or write, since the SDK refuses to change the
    // connection of an instance in use. The mock token is what the rules see as request.auth; with
    // empty options the requests arrive signed out.
    connectFirestoreEmulator(
      db,
      host,
      Number(port),
      who
        ? {
            mockUserToken: {
              sub: who.uid,
              user_id: who.uid,
              email: who.email,
              firebase: { sign_in_provider: 'password', identities: {} },
            },
          }
        : {},
    );
    const store = createFirestoreStore(db);
    const base = unavailableCloud();
    const user: AuthUser | null = who ? { uid: who.uid, email: who.email } : null;
    // The services find their store and user through the cloud, while the tests write through the
    // returned store. Both are set from the same `who`, so the user the app believes in and the
    // one the rules judge agree.
    setCloud({ ...base, store, auth: { ...base.auth, currentUser: () => user } });
    return store;
  }

  /** Writes records with the rules switched off (the operator's side of the world). */
  async function seed(records: Record<string, DocumentData>): Promise<void> {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const { doc, writeBatch } = adminSdk;
      const entries = Object.entries(records);
      // Firestore has long capped a batch at 500 writes, so the records go in slices of 400. The
      // 1,460 requests of the mirror test make four commits: 400, 400, 400 and 260.
      for (let i = 0; i < entries.length; i += 400) {
        const batch = writeBatch(db);
        // Inside this loop `path` is a document path and hides the node:path module of the same
        // name.
        for (const [path, data] of entries.slice(i, i + 400)) batch.set(doc(db, path), data);
        await batch.commit();
      }
    });
  }

  async function countOf(collectionPath: string): Promise<number> {
    let count = 0;
    // Counting with the rules off makes it possible to check collections that the signed-in user
    // may not read. The callback returns nothing, so the number leaves through the outer variable.
    await env.withSecurityRulesDisabled(async (context) => {
      const { collection, getCountFromServer } = adminSdk;
      count = (await getCountFromServer(collection(context.firestore(), collectionPath))).data()
        .count;
    });
    return count;
  }

  /** Waits until `condition` holds; fails after a generous minute. */
  async function eventually(what: string, condition: () => Promise<boolean>): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (!(await condition())) {
      // The time is looked at only after the condition came back false, so a condition that turns
      // true late in its last check still passes. A check that hangs is not interrupted by the
      // deadline.
      if (Date.now() > deadline) assert.fail(`${what} did not happen`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const settingsDocuments = {
    'Default User Credentials/Default User Doc': { username: 'Mv', pass: 'default-secret' },
    'payment_methods/easypaisa': {
      isActive: true,
      paymentMethod: 'easypaisa',
      accountHolderName: 'Orlune Payments',
      phoneNumber: '03110000000',
    },
    'payment_methods/retired': { isActive: false, paymentMethod: 'jazzcash' },
    'timings/service': { Announcement: 'Welcome', depositeTime: '9 to 5' },
    'maintainance/schedule': { time: '' },
  };

  async function freshWorld(): Promise<void> {
    // Listeners left from an earlier test are stopped before the data is cleared, or they could
    // react to the clearing and write copies into the new world.
    await TransactionMirrorService.stopMirroringListeners();
    await env.clearFirestore();
    await seed(settingsDocuments);
    // Emptied in place because the log sink holds this very array; a new array would no longer
    // receive the lines.
    logLines.length = 0;
  }

  async function register(who: Person): Promise<void> {
    // Registering leaves `who` signed in and replaces the app's cloud. The store is not handed
    // back, so a test that needs one calls signIn again afterwards.
    signIn(who);
    const credentials = await readDefaultCredentials();
    assert.ok(credentials, 'the default credentials are readable once signed in');
    await writeNewUserRecord(who.uid, who, credentials);
  }

  /** The deposit batch exactly as OptimizedDepositService commits it, with its copy. */
  async function submitDeposit(store: DocumentStore, who: Person, amount: number): Promise<string> {
    const depositId = store.newId();
    const record = {
      amount,
      method: 'easypaisa',
      imageUrl: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
      status: 'pending',
      sentToAccountHolder: 'Orlune Payments',
      sentToAccountNumber: '03110000000',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    // Built from the same record object, so the copy holds the request's own fields. The
    // server-time markers in one commit resolve to one time, which keeps the dates of request and
    // copy equal.
    const copy = TransactionMirrorService.depositCopyWrite(record, depositId, who.uid);
    // One batch means the request, the user's count and the copy are all stored or all refused.
    // The increment is applied by the server to the stored count, so nothing has to be read first.
    await store
      .batch()
      .set(`users/${who.uid}/deposits/${depositId}`, record)
      .update(`users/${who.uid}`, {
        lastDepositAt: serverTimestamp(),
        totalDeposits: increment(1),
        updatedAt: serverTimestamp(),
      })
      .set(copy.path, copy.data, { merge: true })
      .commit();
    return depositId;
  }

  /** The withdrawal exactly as WithdrawController stores it, with its copy. */
  async function submitWithdrawal(store: DocumentStore, who: Person, bank: string | null) {
    // A bank name selects the method 'bank'; null selects 'jazzcash' and is stored as a null
    // bankName. Unlike a deposit, this leaves the user record untouched.
    const record = {
      amount: 1500,
      paymentMethod: bank ? 'bank' : 'jazzcash',
      accountTitle: who.name,
      accountNumber: '03001234567',
      bankName: bank,
      status: 'pending',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    const id = store.newId();
    const copy = TransactionMirrorService.withdrawalCopyWrite(record, who.uid, id);
    await store
      .batch()
      .set(`users/${who.uid}/withdrawals/${id}`, record)
      .set(copy.path, copy.data, { merge: true })
      .commit();
    return id;
  }

  const ALICE = person('alice', '03001111111');
  // A number with a space in it is no number: the store refuses to register it.
  const OMAR = person('omar', '0300 222222');

  test('registration, then the login look-up before sign-in', async () => {
    await freshWorld();
    await register(ALICE);
    // The rejection does not say which step refused. The look-up of the same number further down
    // shows that it did not end up registered.
    await assert.rejects(register(OMAR));

    // The registrations above left a user signed in, so the session is dropped to run the look-up
    // as the login screen does.
    signIn(null);
    assert.equal(await isPhoneRegistered(ALICE.phone), true);
    assert.equal(await isPhoneRegistered(OMAR.phone), false);
    assert.equal(await isPhoneRegistered('03009999999'), false);
  });

  test('the limit checks, a deposit with its count, a withdrawal, and their copies', async () => {
    await freshWorld();
    await register(ALICE);
    const store = signIn(ALICE);

    const depositCheck = await TransactionLimitService.canMakeDeposit();
    assert.deepEqual(
      [depositCheck.allowed, depositCheck.message],
      [true, 'Pending user - 1 deposit allowed'],
    );
    // This deposit stays pending, and that is what turns the next deposit check from allowed to
    // refused.
    const depositId = await submitDeposit(store, ALICE, 750);
    // Here `after` is the user record as read back, hiding the test hook of that name.
    const after = await store.get(`users/${ALICE.uid}`);
    assert.equal(after.data.totalDeposits, 1);
    const refused = await TransactionLimitService.canMakeDeposit();
    assert.equal(refused.allowed, false);
    assert.match(refused.message, /^You already have 1 pending deposit/);

    // The pending deposit does not stand in the way of a withdrawal; only the pending withdrawal
    // stored next makes this check refuse.
    assert.equal((await TransactionLimitService.canMakeWithdrawal()).allowed, true);
    const withdrawalId = await submitWithdrawal(store, ALICE, 'Meezan Bank');
    assert.equal((await TransactionLimitService.canMakeWithdrawal()).allowed, false);

    // The copies exist (the app cannot read them back; the rules keep them from it).
    assert.equal(await countOf('all_deposites'), 1);
    assert.equal(await countOf('all_withdrawls'), 1);
    await assert.rejects(store.get(`all_deposites/${depositId}`));
    await assert.rejects(store.get(`all_withdrawls/${withdrawalId}`));
  });

  test('the push-token update, as NotificationService writes it', async () => {
    await freshWorld();
    await register(ALICE);
    const store = signIn(ALICE);
    await store.update(`users/${ALICE.uid}`, {
      fcmToken: 'device-token',
      lastTokenUpdate: serverTimestamp(),
    });
    // Reading the token back shows that the user may also see the updated record, not just write
    // it.
    assert.equal((await store.get(`users/${ALICE.uid}`)).data.fcmToken, 'device-token');
  });

  test('every settings read the app makes', async () => {
    await freshWorld();
    await register(ALICE);
    const store = signIn(ALICE);
    // Two methods are seeded, and the filter leaves out 'retired', whose isActive is false.
    const methods = await store.query('payment_methods', { where: ['isActive', '==', true] });
    assert.deepEqual(
      methods.map((method) => method.id),
      ['easypaisa'],
    );
    assert.equal((await store.query('timings', { limit: 1 })).length, 1);
    assert.equal((await store.query('maintainance', { limit: 1 })).length, 1);
    assert.ok(await readDefaultCredentials());

    // Before sign-in: the start-up gate reads the maintenance time, and the login screen
    // the service settings behind its support buttons.
    const signedOut = signIn(null);
    assert.equal((await signedOut.query('maintainance', { limit: 1 })).length, 1);
    assert.equal((await signedOut.query('timings', { limit: 1 })).length, 1);
  });

  test('the history: listing, the settled-only query, cancel and clear', async () => {
    await freshWorld();
    await register(ALICE);
    const store = signIn(ALICE);
    const pendingDeposit = await submitDeposit(store, ALICE, 900);
    const pendingWithdrawal = await submitWithdrawal(store, ALICE, null);
    // `kind` decides the name of the method field: deposits hold it as method, withdrawals as
    // paymentMethod.
    const settled = (status: string, kind: string) => ({
      amount: 600,
      status,
      createdAt: new Date(Date.UTC(2025, 0, 2)),
      updatedAt: new Date(Date.UTC(2025, 0, 2)),
      ...(kind === 'deposits' ? { method: 'easypaisa' } : { paymentMethod: 'easypaisa' }),
    });
    // Seeded with the rules off, since a settled status is the operator's decision and not
    // something the user submits.
    await seed({
      [`users/${ALICE.uid}/deposits/old-approved`]: settled('approved', 'deposits'),
      [`users/${ALICE.uid}/withdrawals/old-rejected`]: settled('rejected', 'withdrawals'),
    });

    const [deposits, withdrawals] = await Promise.all([
      store.query(`users/${ALICE.uid}/deposits`),
      store.query(`users/${ALICE.uid}/withdrawals`),
    ]);
    // One pending and one settled record of each kind: 2 deposits and 2 withdrawals.
    assert.equal(deposits.length + withdrawals.length, 4);
    const latest = await store.query(`users/${ALICE.uid}/deposits`, {
      orderBy: ['createdAt', 'desc'],
      limit: 2,
    });
    assert.equal(latest.length, 2);

    // "Cancel" on a pending withdrawal, and a long-press delete of a pending deposit.
    await store.delete(`users/${ALICE.uid}/withdrawals/${pendingWithdrawal}`);
    await store.delete(`users/${ALICE.uid}/deposits/${pendingDeposit}`);

    // "Clear All": the settled records, one delete each, side by side.
    const settledDeposits = await store.query(`users/${ALICE.uid}/deposits`, {
      where: ['status', '!=', 'pending'],
    });
    const settledWithdrawals = await store.query(`users/${ALICE.uid}/withdrawals`, {
      where: ['status', '!=', 'pending'],
    });
    // Each query result carries its full path, so deposits and withdrawals can be deleted from one
    // mixed list.
    await Promise.all(
      [...settledDeposits, ...settledWithdrawals].map((record) => store.delete(record.path)),
    );
    // Zero in both proves the two single deletes and the clearing together, since any record left
    // behind would be counted.
    assert.equal(await countOf(`users/${ALICE.uid}/deposits`), 0);
    assert.equal(await countOf(`users/${ALICE.uid}/withdrawals`), 0);
  });

  test('the mirror listeners copy 1,000 deposits and 460 withdrawals in chunks of 20, once', async () => {
    await freshWorld();
    await register(ALICE);
    const records: Record<string, DocumentData> = {};
    // The ids run from d0000 to d0999, padded so that their text order is also their number order.
    // Every third one, starting with the first, is approved: 334 approved and 666 pending, so
    // settled requests are copied too.
    for (let i = 0; i < 1000; i += 1) {
      records[`users/${ALICE.uid}/deposits/d${String(i).padStart(4, '0')}`] = {
        amount: 500 + i,
        method: 'easypaisa',
        imageUrl: 'https://files.example/r.jpg',
        status: i % 3 === 0 ? 'approved' : 'pending',
        sentToAccountHolder: 'Orlune Payments',
        sentToAccountNumber: '03110000000',
        createdAt: new Date(Date.UTC(2025, 0, 1) + i * 1000),
        updatedAt: new Date(Date.UTC(2025, 0, 1) + i * 1000),
      };
    }
    for (let i = 0; i < 460; i += 1) {
      records[`users/${ALICE.uid}/withdrawals/w${String(i).padStart(4, '0')}`] = {
        amount: 100 + i,
        paymentMethod: 'easypaisa',
        accountTitle: 'Alice',
        accountNumber: '03001111111',
        bankName: null,
        status: 'pending',
        createdAt: new Date(Date.UTC(2025, 0, 1) + i * 1000),
        updatedAt: new Date(Date.UTC(2025, 0, 1) + i * 1000),
      };
    }
    // Stored before any listener runs, so all 1,460 requests are already there when mirroring
    // starts and have no copies yet.
    await seed(records);

    // The app's store, with each commit's size noted.
    const store = signIn(ALICE);
    const commits: number[] = [];
    const counting: DocumentStore = {
      ...store,
      batch: () => {
        const inner = store.batch();
        // The count belongs to one batch; each call of batch() starts again at zero.
        let writes = 0;
        // Each write returns the wrapper and not the inner batch. Otherwise the second call of a
        // chain such as set().set() would bypass the count, as would a commit at its end.
        const wrapper: WriteBatch = {
          set: (path, data, options) => {
            writes += 1;
            inner.set(path, data, options);
            return wrapper;
          },
          create: (path, data) => {
            writes += 1;
            inner.create(path, data);
            return wrapper;
          },
          update: (path, data) => {
            writes += 1;
            inner.update(path, data);
            return wrapper;
          },
          delete: (path) => {
            writes += 1;
            inner.delete(path);
            return wrapper;
          },
          commit: async () => {
            // The size is noted after the inner commit has succeeded, so a batch refused by the
            // rules never appears in `commits`.
            await inner.commit();
            commits.push(writes);
          },
        };
        return wrapper;
      },
    };
    const base = unavailableCloud();
    // This replaces the cloud that signIn installed, with the same user but the counting store. It
    // has to happen before the listeners start, so that their batches go through the wrapper.
    setCloud({
      ...base,
      store: counting,
      auth: { ...base.auth, currentUser: () => ({ uid: ALICE.uid, email: ALICE.email }) },
    });

    await TransactionMirrorService.startUserMirroringListeners(ALICE.uid);
    // Each copy is checked against its request: one look-up each, 20 in a batch.
    await eventually('copying every request', async () => commits.length >= 73);
    await TransactionMirrorService.stopMirroringListeners();

    // Both totals divide evenly by 20, so no smaller last batch is expected. A chunk mixing up the
    // sizes, or a 74th commit noted by now, fails this comparison.
    assert.deepEqual(commits, Array(73).fill(20));
    assert.equal(await countOf('all_deposites'), 1000);
    assert.equal(await countOf('all_withdrawls'), 460);
    // Refused commits are missing from the sizes above, so the log is searched for mirror errors
    // as well.
    assert.deepEqual(
      logLines.filter((line) => line.startsWith('Mirror error')),
      [],
    );
  });
}
