/*
 * Checks that a user's deposits and withdrawals are copied into the shared collections
 * all_deposites and all_withdrawls, by listeners or in the request's own batch. Tests write source
 * records straight to the embedded store; its listeners hand them to the mirror service, which
 * writes merging batches back through the fault wrapper. A spy on the store records each commit
 * that gets there, and settle has to run before the results are read. What was already copied is
 * remembered in AsyncStorage, which is emptied before each test, so a restart within a test can be
 * told from a first start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import type { EmbeddedDocumentStore } from '../../../src/cloud/embedded/document_store';
import { MAX_COMMIT_BYTES, writeRequestSize } from '../../../src/cloud/limits';
import {
  CloudError,
  serverTimestamp,
  Timestamp,
  type DocumentChange,
  type DocumentData,
  type WriteBatch,
} from '../../../src/cloud/ports';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { chunkCopies, MAX_CHUNK_BYTES, type CopyWrite } from '../../../src/services/mirror_chunks';
import { TransactionMirrorService as Mirror } from '../../../src/services/transaction_mirror_service';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { aDeposit, aWithdrawal } from '../../support/requests';

// --- fixtures --------------------------------------------------------------------------------

const UID = 'u1';
/**
 * The backend's clock is fixed to this moment, so server times resolve to a known value and whole
 * copies can be compared. Months count from zero here: 5 is June.
 */
const NOW = Date.UTC(2025, 5, 10, 9, 30);
const SERVER_TIME = Timestamp.fromMillis(NOW);

/** An inline receipt, as a deposit carries when its upload failed. */
function inlineReceipt(bytes: number): string {
  // Each added letter is one byte in UTF-8, so the receipt is the requested size plus 23 bytes of
  // prefix.
  return 'data:image/jpeg;base64,' + 'A'.repeat(bytes);
}

/**
 * The two kinds differ in their paths, in the name of the id field and in the fields of a record;
 * suites that run over this table hold both to the same rules.
 */
const KINDS = [
  {
    kind: 'deposit',
    source: 'deposits',
    target: 'all_deposites',
    idField: 'depositId',
    aRecord: aDeposit,
  },
  {
    kind: 'withdrawal',
    source: 'withdrawals',
    target: 'all_withdrawls',
    idField: 'withdrawalId',
    aRecord: aWithdrawal,
  },
] as const;

/**
 * Padding to four digits makes text order equal to counting order: d0009 comes before d0010,
 * whereas d9 would come after d10. The tests that compare long lists of paths in order depend on
 * it.
 */
const ids = (count: number, prefix = 'd') =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);

// --- the cloud under test --------------------------------------------------------------------

interface Write {
  path: string;
  data: DocumentData;
  /**
   * True only for a set that asked for merging. A plain set or a create would show as false.
   */
  merge: boolean;
}

let cloud: EmbeddedCloud;
let store: EmbeddedDocumentStore;
let faults: Faults & { readonly services: EmbeddedCloud };
/** The writes of every commit that reached the store, in order. */
let commits: Write[][];
/**
 * The highest number of commits seen open together; 1 means that each waited for the one before.
 */
let mostCommitsAtOnce: number;
let logged: string[];
let previousSink: LogSink;

/** Records each batch's sets and how many commits are running at the same time. */
function recordCommits(target: EmbeddedDocumentStore): void {
  commits = [];
  mostCommitsAtOnce = 0;
  let running = 0;
  // The real method is taken before the spy replaces it; calling target.batch inside the mock
  // would call the mock again without end.
  const makeBatch = target.batch.bind(target);
  jest.spyOn(target, 'batch').mockImplementation(() => {
    const inner = makeBatch();
    const writes: Write[] = [];
    const batch: WriteBatch = {
      set(path, data, options) {
        writes.push({ path, data, merge: options?.merge === true });
        inner.set(path, data, options);
        // Returns the wrapper, not the inner batch, so that a chained commit still goes through
        // the recording below.
        return batch;
      },
      create(path, data) {
        writes.push({ path, data, merge: false });
        inner.create(path, data);
        return batch;
      },
      update(path, data) {
        // Updates and deletes are passed on but not recorded, so a batch made only of them would
        // appear as an empty list.
        inner.update(path, data);
        return batch;
      },
      delete(path) {
        inner.delete(path);
        return batch;
      },
      async commit() {
        // Recorded on arrival, before the result is known, so a commit the store itself refuses is
        // listed too. One held or failed by the fault wrapper does not get this far.
        commits.push(writes);
        running += 1;
        mostCommitsAtOnce = Math.max(mostCommitsAtOnce, running);
        try {
          await inner.commit();
          // Keeps the commit counted as running for one more step, so that an overlapping one is
          // noticed even when the store finishes at once.
          await Promise.resolve();
        } finally {
          // Runs after a failure as well; otherwise one refused commit would raise the count for
          // the rest of the test.
          running -= 1;
        }
      },
    };
    return batch;
  });
}

/** Lets every delivery and write in flight run to its end (the embedded store uses microtasks). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Writes directly to the store and without a batch, so seeding neither triggers a planned fault
 * nor appears in commits. Records seeded before a start arrive together in the first event.
 */
async function seed(collection: string, records: Record<string, DocumentData>): Promise<void> {
  for (const [id, data] of Object.entries(records)) await store.set(`${collection}/${id}`, data);
}

async function copyIn(target: string, id: string): Promise<DocumentData | null> {
  const snapshot = await store.get(`${target}/${id}`);
  return snapshot.exists ? snapshot.data : null;
}

async function copyIds(target: string): Promise<string[]> {
  return (await store.query(target)).map((doc) => doc.id);
}

/**
 * Looks at the first write only, which is enough because a mirror batch holds copies of a single
 * kind. An empty batch is left out.
 */
const commitsTo = (prefix: string) =>
  commits.filter((writes) => writes[0]?.path.startsWith(prefix));

beforeEach(async () => {
  // What the device remembers of earlier copies.
  await AsyncStorage.clear();
  cloud = await createEmbeddedCloud({ storage: null, seed: false, now: () => NOW });
  store = cloud.store;
  faults = withFaults(cloud);
  // The spy sits on the store object that the fault wrapper passes calls to. Faults therefore act
  // before recording, and direct calls by a test would be recorded too.
  recordCommits(store);
  setCloud(faults.services);
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});

afterEach(async () => {
  await Mirror.stopMirroringListeners();
  // Lets a commit that a failed test left hanging come to an end while the cloud is still in
  // place. The listeners are stopped first, so its end starts no new copying.
  faults.release();
  setCloud(null);
  setLogSink(previousSink);
});

// --- listeners -------------------------------------------------------------------------------

describe('startUserMirroringListeners and stopMirroringListeners', () => {
  it('run exactly two listeners, for the latest user only, and stop leaves none', async () => {
    void Mirror.startUserMirroringListeners('u1');
    void Mirror.startUserMirroringListeners('u2');
    // Read without waiting for either start: two listeners, not four, so the second start has
    // already replaced those of the first user.
    expect(store.listenerCount()).toBe(2);

    await store.set('users/u1/deposits/d1', aDeposit());
    await store.set('users/u2/deposits/d2', aDeposit());
    await settle();
    expect(await copyIds('all_deposites')).toEqual(['d2']);

    await Mirror.stopMirroringListeners();
    expect(store.listenerCount()).toBe(0);
    // Both fields go back to null, so a stopped service keeps hold of no old subscription.
    expect(Mirror.depositSubscription).toBeNull();
    expect(Mirror.withdrawalSubscription).toBeNull();
  });

  it('copy nothing while stopped; a new start copies only what changed since its last copy', async () => {
    await seed('users/u1/deposits', { d1: aDeposit(), d2: aDeposit({ amount: 900 }) });
    await seed('users/u1/withdrawals', { w1: aWithdrawal() });
    await Mirror.startUserMirroringListeners(UID);
    await settle();
    await Mirror.stopMirroringListeners();
    await seed('users/u1/deposits', { d3: aDeposit({ amount: 1200 }) });
    await store.update('users/u1/deposits/d2', { status: 'approved' });
    await settle();
    const paths = (from: number) =>
      commits.slice(from).map((writes) => writes.map((write) => write.path));
    // Still only the two commits of the first start: the new d3 and the changed d2 were written
    // while nothing was listening.
    expect(paths(0)).toEqual([['all_deposites/d1', 'all_deposites/d2'], ['all_withdrawls/w1']]);

    await Mirror.startUserMirroringListeners(UID);
    await settle();
    // Commits 0 and 1 belong to the first start. The next one holds the changed d2 and the new d3;
    // d1 and w1 are known to be copied, so withdrawals cause no commit at all.
    expect(paths(2)).toEqual([['all_deposites/d2', 'all_deposites/d3']]);

    // Without the device's memory (a new phone, cleared storage) everything is copied once.
    await Mirror.stopMirroringListeners();
    await AsyncStorage.clear();
    await Mirror.startUserMirroringListeners(UID);
    await settle();
    expect(paths(3)).toEqual([
      ['all_deposites/d1', 'all_deposites/d2', 'all_deposites/d3'],
      ['all_withdrawls/w1'],
    ]);
  });
});

describe.each(KINDS)('copies of $kind requests', ({ kind, source, target, idField, aRecord }) => {
  const sourcePath = `users/${UID}/${source}`;
  // The added fields come after the spread, so updatedAt is the time of copying and replaces the
  // one in the request.
  const copyOf = (id: string, record: DocumentData) => ({
    ...record,
    userId: UID,
    [idField]: id,
    type: kind,
    updatedAt: SERVER_TIME,
  });

  it('holds every field of the request, the owner, the request id, the kind and the copy time', async () => {
    await seed(sourcePath, { r1: aRecord(), r2: aRecord({ amount: 5000, status: 'approved' }) });
    await Mirror.startUserMirroringListeners(UID);
    await settle();

    expect(await copyIn(target, 'r1')).toEqual(copyOf('r1', aRecord()));
    expect(await copyIn(target, 'r2')).toEqual(
      copyOf('r2', aRecord({ amount: 5000, status: 'approved' })),
    );
    // Without merging, each new copy would wipe the fields that an operator has added to the
    // document.
    expect(commits[0].every((write) => write.merge)).toBe(true);
  });

  it('follows a status change, and keeps the copy of a deleted request', async () => {
    await seed(sourcePath, { r1: aRecord() });
    await Mirror.startUserMirroringListeners(UID);
    await settle();

    await store.update(`${sourcePath}/r1`, { status: 'approved' });
    await settle();
    expect(await copyIn(target, 'r1')).toMatchObject({ status: 'approved', [idField]: 'r1' });

    // Removing the source must not touch the copy: it keeps the last state seen, here approved,
    // with all its fields.
    await store.delete(`${sourcePath}/r1`);
    await settle();
    expect(await copyIn(target, 'r1')).toEqual(copyOf('r1', aRecord({ status: 'approved' })));
  });

  it('keeps fields the operator added, in the one copy whose id is the request id', async () => {
    await seed(sourcePath, { r1: aRecord() });
    await Mirror.startUserMirroringListeners(UID);
    await settle();
    // Written to the copy only, so the field is unknown to the source. The status change that
    // follows has to leave it in place.
    await store.set(`${target}/r1`, { reviewedBy: 'operator-7' }, { merge: true });

    await store.update(`${sourcePath}/r1`, { status: 'rejected' });
    await settle();
    expect(await copyIds(target)).toEqual(['r1']);
    expect(await copyIn(target, 'r1')).toMatchObject({
      reviewedBy: 'operator-7',
      status: 'rejected',
    });
  });
});

describe('_mirrorChanges', () => {
  it('skips removed changes, changes without an owner or fields, and unconfirmed versions', async () => {
    // Starts from a change that would be copied, so each case below differs only in the field that
    // should cause the skip.
    const change = (fields: Partial<DocumentChange>): DocumentChange => ({
      kind: 'added',
      id: 'd1',
      path: 'users/u1/deposits/d1',
      data: aDeposit(),
      parentPath: 'users/u1',
      parentId: 'u1',
      ...fields,
    });
    // The caller owns the busy flag and hands it over as a getter and a setter. It must be false
    // again at the end, or later changes of that kind would find a copy still running.
    let busy = false;
    await Mirror._mirrorChanges(
      [
        change({ kind: 'removed' }),
        change({ id: 'd2', path: 'deposits/d2', parentPath: null, parentId: null }),
        change({ id: 'd3', data: {} }),
        change({ id: 'd4', kind: 'modified' }),
        // A local version: its server times are estimates, the confirmed one follows.
        change({ id: 'd5', hasPendingWrites: true }),
      ],
      'all_deposites',
      () => busy,
      (value) => {
        busy = value;
      },
      'deposit',
    );

    // Of five changes only d4 is left: confirmed, with an owner and with fields. Modified counts
    // just like added.
    expect(await copyIds('all_deposites')).toEqual(['d4']);
    expect(busy).toBe(false);
  });
});

// --- batches ---------------------------------------------------------------------------------

describe('batches', () => {
  it('write 1,000 requests of one event as 50 commits of 20 merging sets, one at a time', async () => {
    const requestIds = ids(1000);
    await seed('users/u1/deposits', Object.fromEntries(requestIds.map((id) => [id, aDeposit()])));
    await Mirror.startUserMirroringListeners(UID);
    await settle();

    // The rules check each copy against its request: one look-up each, 20 in a batch.
    expect(commits.map((writes) => writes.length)).toEqual(Array(50).fill(20));
    // Joining the 50 batches gives back the ids in order, so no request is lost or repeated where
    // one batch ends and the next begins.
    expect(commits.flat().map((write) => write.path)).toEqual(
      requestIds.map((id) => `all_deposites/${id}`),
    );
    expect(commits.flat().every((write) => write.merge)).toBe(true);
    expect(mostCommitsAtOnce).toBe(1);
    expect(await copyIds('all_deposites')).toHaveLength(1000);
  });

  it('write nothing at the next start of 1,000 unchanged requests, then only the changed one', async () => {
    await seed('users/u1/deposits', Object.fromEntries(ids(1000).map((id) => [id, aDeposit()])));
    await Mirror.startUserMirroringListeners(UID);
    await settle();
    await Mirror.stopMirroringListeners();
    // Empties the same array the spy writes to, so that only commits after the restart are
    // counted.
    commits.length = 0;

    await Mirror.startUserMirroringListeners(UID);
    await settle();
    expect(commits).toEqual([]);

    await store.update('users/u1/deposits/d0500', { status: 'approved' });
    await settle();
    // One changed request among 1,000 leads to one commit with one copy, not to the whole chunk it
    // was first copied in.
    expect(commits.map((writes) => writes.map((write) => write.path))).toEqual([
      ['all_deposites/d0500'],
    ]);
  });

  it('keep commits of requests with 400 KB inline receipts under the size bound', async () => {
    // Each receipt is 409,600 bytes and more. The limit of 20 copies would allow a single batch,
    // so here the size has to do the cutting.
    const receipt = inlineReceipt(400 * 1024);
    await seed(
      'users/u1/deposits',
      Object.fromEntries(ids(20).map((id) => [id, aDeposit({ imageUrl: receipt })])),
    );
    await Mirror.startUserMirroringListeners(UID);
    await settle();

    const commitBytes = commits.map((writes) =>
      writes.reduce((sum, write) => sum + writeRequestSize('merge', write.path, write.data), 0),
    );
    // Seven receipts come to about 2.87 million bytes and fit, while an eighth would bring it to
    // about 3.28 million and go over. Twenty copies therefore split into 7, 7 and 6.
    expect(commits.map((writes) => writes.length)).toEqual([7, 7, 6]);
    for (const bytes of commitBytes) expect(bytes).toBeLessThanOrEqual(MAX_CHUNK_BYTES);
    // The bound for a chunk has to stay below the limit for a whole commit, so that a full chunk
    // is still accepted.
    expect(MAX_CHUNK_BYTES).toBeLessThan(MAX_COMMIT_BYTES);
    const copies = await store.query('all_deposites');
    expect(copies).toHaveLength(20);
    expect(copies.every((copy) => copy.data.imageUrl === receipt)).toBe(true);
  });

  describe('chunkCopies', () => {
    const copies = ['a', 'b', 'c'].map((id) => ({ path: `all_deposites/${id}`, data: aDeposit() }));
    // The exact size of all three copies together, which lets the cases below sit right on the
    // bound and one byte under it.
    const total = copies.reduce(
      (sum, copy) => sum + writeRequestSize('merge', copy.path, copy.data),
      0,
    );

    // The byte bound is inclusive: at total the three stay together, at total - 1 the third moves
    // to a new chunk. With a bound of 1 every copy is too large, yet each still goes out alone
    // instead of being dropped.
    it.each([
      ['reaching the byte bound exactly stays whole', 450, total, [3]],
      ['one byte over the bound moves the last copy on', 450, total - 1, [2, 1]],
      ['the count bound', 2, total, [2, 1]],
      ['each copy over the bound alone', 450, 1, [1, 1, 1]],
    ])('cuts by %s', (_case, maxCount, maxBytes, sizes) => {
      const chunks = chunkCopies(copies, maxCount, maxBytes);
      expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
      expect(chunks.flat()).toEqual(copies);
    });
  });
});

// --- events during a copy --------------------------------------------------------------------

describe('changes that arrive while their kind is being copied', () => {
  it('are copied after the running copy, the latest version once; the other kind goes on', async () => {
    await seed('users/u1/deposits', { d1: aDeposit() });
    // Planned before the start, so it catches the first deposit commit. Only one call is held,
    // which leaves the withdrawal commit further down free to pass.
    faults.hangNext('store.batch.commit');
    await Mirror.startUserMirroringListeners(UID);
    await settle();
    expect(Mirror.isMirroringDeposits).toBe(true);

    // Two changes to the same request during the copy. Only the later status should be written, so
    // approved must not appear in any commit.
    await store.update('users/u1/deposits/d1', { status: 'approved' });
    await store.update('users/u1/deposits/d1', { status: 'rejected' });
    await seed('users/u1/deposits', { d2: aDeposit({ amount: 2000 }) });
    await seed('users/u1/withdrawals', { w1: aWithdrawal() });
    await settle();
    expect(await copyIn('all_withdrawls', 'w1')).not.toBeNull();
    // The deposit commit has not reached the store yet, which shows that the withdrawal did not
    // wait for it.
    expect(await copyIds('all_deposites')).toEqual([]);

    faults.release();
    await settle();
    // The first commit still says pending although the source has moved on, because its batch was
    // filled before the changes. The second brings d1 to its latest state together with the new
    // d2.
    expect(
      commitsTo('all_deposites').map((writes) =>
        writes.map((write) => `${write.path} ${write.data.status}`),
      ),
    ).toEqual([
      ['all_deposites/d1 pending'],
      ['all_deposites/d1 rejected', 'all_deposites/d2 pending'],
    ]);
    expect(await copyIn('all_deposites', 'd1')).toMatchObject({ status: 'rejected' });
    expect(Mirror.isMirroringDeposits).toBe(false);
  });

  it('are dropped by a stop; the copy running then ends after its chunk, leaving newer listeners alone', async () => {
    await seed('users/u1/deposits', Object.fromEntries(ids(1000).map((id) => [id, aDeposit()])));
    await seed(
      'users/u2/deposits',
      Object.fromEntries(ids(1000, 'e').map((id) => [id, aDeposit()])),
    );
    faults.hangNext('store.batch.commit');
    await Mirror.startUserMirroringListeners('u1');
    await settle();
    // Arrives while the first chunk of u1 is held, so it is queued behind the running copy. The
    // stop below has to discard it.
    await store.update('users/u1/deposits/d0000', { status: 'approved' });
    await settle();

    await Mirror.stopMirroringListeners();
    // A second hold, for the first chunk of u2, so that copies from the old and the new listeners
    // are open at the same time.
    faults.hangNext('store.batch.commit');
    await Mirror.startUserMirroringListeners('u2');
    await settle();
    // Both first chunks go on; the second chunk of u2's copy waits.
    faults.hangNext('store.batch.commit');
    faults.release();
    await settle();
    const summary = () => commits.map((writes) => `${writes[0].data.userId} ${writes.length}`);
    // The copy for u1 ends after the chunk that was already on its way: 20 of 1,000 requests, with
    // 49 chunks not written.
    expect(summary()).toEqual(['u1 20', 'u2 20']);
    // The flag now belongs to the copy for u2. The old copy has ended by this point and must not
    // have cleared it.
    expect(Mirror.isMirroringDeposits).toBe(true);

    faults.release();
    await settle();
    expect(summary()).toEqual(['u1 20', ...Array(50).fill('u2 20')]);
    // The copy made before the stop stays at pending, which proves that the queued approval was
    // dropped and not written late.
    expect(await copyIn('all_deposites', 'd0000')).toMatchObject({ status: 'pending' });
    expect(Mirror.isMirroringDeposits).toBe(false);
  });
});

// --- failures --------------------------------------------------------------------------------

describe('failures while mirroring', () => {
  it('log a failed chunk, keep the chunks before it, drop the rest, and copy later events', async () => {
    await seed('users/u1/deposits', Object.fromEntries(ids(1000).map((id) => [id, aDeposit()])));
    faults.hangNext('store.batch.commit');
    await Mirror.startUserMirroringListeners(UID);
    await settle();
    // The first chunk is already held, so this failure meets the second one.
    faults.failNext('store.batch.commit', new CloudError('unavailable', 'The service is offline.'));
    faults.release();
    await settle();

    expect(logged).toEqual(['Mirror error [deposit]: The service is offline.']);
    // The failed second chunk ends the copy, so the other 48 are not tried. The 20 documents of
    // the first chunk stay.
    expect(faults.callCount('store.batch.commit')).toBe(2);
    expect(await copyIds('all_deposites')).toHaveLength(20);
    expect(Mirror.isMirroringDeposits).toBe(false);

    // This request was in the last chunk and so was never copied. A later event must still copy
    // it, so the failure may not block its kind.
    await store.update('users/u1/deposits/d0999', { status: 'approved' });
    await settle();
    expect(await copyIn('all_deposites', 'd0999')).toMatchObject({ status: 'approved' });
  });

  it('write a refused chunk copy by copy, so one refused copy holds up no other', async () => {
    await seed('users/u1/deposits', { d1: aDeposit(), d2: aDeposit(), d3: aDeposit() });
    const refused = new CloudError('permission-denied', 'Access was refused.');
    // Two faults in a row: the batch of three is refused, then the first single write, which is
    // d1. The writes of d2 and d3 meet no fault.
    faults.failNext('store.batch.commit', refused).failNext('store.set', refused);
    await Mirror.startUserMirroringListeners(UID);
    await settle();

    expect(await copyIds('all_deposites')).toEqual(['d2', 'd3']);
    // One line for the refused chunk and one for the single copy refused after it. Unlike an
    // unavailable service, a refusal does not end the copying.
    expect(logged).toEqual([
      'Mirror error [deposit]: Access was refused.',
      'Mirror error [deposit]: Access was refused.',
    ]);

    // Only the copy that was not confirmed is tried again at the next start.
    await Mirror.stopMirroringListeners();
    commits.length = 0;
    await Mirror.startUserMirroringListeners(UID);
    await settle();
    // The copies d2 and d3 are remembered although they were written singly. Remembering the chunk
    // as a whole would either lose d1 or repeat all three.
    expect(commits.map((writes) => writes.map((write) => write.path))).toEqual([
      ['all_deposites/d1'],
    ]);
  });

  it.each(KINDS)(
    'log a $kind listener error with its kind instead of throwing it',
    async ({ kind, source }) => {
      await Mirror.startUserMirroringListeners(UID);
      await settle();

      const refused = new CloudError('permission-denied', 'Access was refused.');
      // Breaks only the listener on this path, so the single log line checked below must carry the
      // right kind. An error thrown from here would end up in the backend's delivery.
      expect(() => faults.breakListeners(refused, `users/${UID}/${source}`)).not.toThrow();
      expect(logged).toEqual([`Mirror error [${kind}]: Access was refused.`]);
    },
  );
});

// --- copies in the request's batch -----------------------------------------------------------

/** Commits a copy write the way a submission does: a merging set in the request's batch. */
const commitCopy = (write: CopyWrite) =>
  faults.services.store.batch().set(write.path, write.data, { merge: true }).commit();

describe.each([
  {
    name: 'depositCopyWrite',
    target: 'all_deposites',
    idField: 'depositId',
    type: 'deposit',
    aRecord: aDeposit,
    copy: (record: DocumentData, id: string, uid: string) =>
      commitCopy(Mirror.depositCopyWrite(record, id, uid)),
  },
  {
    name: 'withdrawalCopyWrite',
    target: 'all_withdrawls',
    idField: 'withdrawalId',
    type: 'withdrawal',
    aRecord: aWithdrawal,
    // The owner comes before the request id here, while depositCopyWrite takes them the other way
    // round. Both are strings, so the compiler would not notice a swap; these wrappers give the
    // shared tests one order.
    copy: (record: DocumentData, id: string, uid: string) =>
      commitCopy(Mirror.withdrawalCopyWrite(record, uid, id)),
  },
])('$name', ({ target, idField, type, aRecord, copy }) => {
  // Holds server time placeholders, as a request does in the batch that stores it. They become
  // real times only when the commit is applied.
  const justStored = () => aRecord({ createdAt: serverTimestamp(), updatedAt: serverTimestamp() });

  it('writes the copy under the request id with the owner, the kind and server times', async () => {
    await copy(justStored(), 'r1', 'u7');

    expect(await copyIds(target)).toEqual(['r1']);
    // The whole document is compared, so a placeholder left in place or a field too many would
    // fail here.
    expect(await copyIn(target, 'r1')).toEqual({
      ...aRecord(),
      createdAt: SERVER_TIME,
      userId: 'u7',
      [idField]: 'r1',
      type,
      updatedAt: SERVER_TIME,
    });
  });

  it('merges into the existing copy: the operator’s fields stay, one document per request', async () => {
    await copy(justStored(), 'r1', 'u7');
    await store.set(`${target}/r1`, { reviewedBy: 'operator-7' }, { merge: true });
    // The same request id aims at the same document, so this second write has to update the copy,
    // not add another.
    await copy({ ...justStored(), status: 'approved' }, 'r1', 'u7');

    expect(await copyIds(target)).toEqual(['r1']);
    expect(await copyIn(target, 'r1')).toMatchObject({
      reviewedBy: 'operator-7',
      status: 'approved',
      [idField]: 'r1',
    });
  });

  it('passes a failure to the caller and writes nothing', async () => {
    const failure = new CloudError('unavailable', 'The service is offline.');
    faults.failNext('store.batch.commit', failure);

    // Compares by identity: the caller gets the very error the commit raised, not a wrapped one,
    // and so can decide about the request and its copy together.
    await expect(copy(justStored(), 'r1', 'u7')).rejects.toBe(failure);
    expect(await copyIds(target)).toEqual([]);
  });
});
