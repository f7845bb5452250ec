// The operator copies on a real store: the listeners' copies, the batch sizes of large events
// (by count, and by size for requests that carry their receipt inline, which a commit over
// about 4 MiB would leave hanging on the emulator), what a new start writes again, and the
// copies written in a request's own batch.
//
// The tests wait on the copies' commits, not on a listener of the copy collections: with
// more targets on the SDK's listen stream while the copies are written, the emulator now and
// then garbles that stream ("Received message larger than max"), and the SDK waits out its
// longest back-off before listening again.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setCloud } from '../../src/cloud';
import { documentSize } from '../../src/cloud/limits';
import {
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type WriteBatch,
} from '../../src/cloud/ports';
import { setLogSink, type LogSink } from '../../src/core/log';
import { MAX_CHUNK_BYTES } from '../../src/services/mirror_chunks';
import { TransactionMirrorService as Mirror } from '../../src/services/transaction_mirror_service';
import { backends, describeFor } from './support/backends';
import { aDeposit, aWithdrawal } from '../support/requests';

const UID = 'u1';

const ids = (count: number) =>
  Array.from({ length: count }, (_, i) => `d${String(i).padStart(4, '0')}`);

/** Writes the records in commits of at most 450. */
async function seed(store: DocumentStore, collection: string, records: [string, DocumentData][]) {
  for (let i = 0; i < records.length; i += 450) {
    const batch = store.batch();
    for (const [id, data] of records.slice(i, i + 450)) batch.set(`${collection}/${id}`, data);
    await batch.commit();
  }
}

interface Write {
  path: string;
  data: DocumentData;
}

/**
 * Records every commit from now on. `until` waits for the writes the store has accepted (the
 * commit's promise resolved), so a commit the emulator would leave hanging never counts.
 */
function recordCommits(store: DocumentStore) {
  const commits: { writes: Write[]; bytes: number }[] = [];
  const accepted: Write[] = [];
  const waiters: (() => void)[] = [];
  const makeBatch = store.batch.bind(store);
  jest.spyOn(store, 'batch').mockImplementation(() => {
    const inner = makeBatch();
    const writes: Write[] = [];
    let bytes = 0;
    const batch: WriteBatch = {
      set(path, data, options) {
        writes.push({ path, data });
        bytes += documentSize(path, data);
        inner.set(path, data, options);
        return batch;
      },
      create(path, data) {
        writes.push({ path, data });
        bytes += documentSize(path, data);
        inner.create(path, data);
        return batch;
      },
      update(path, data) {
        inner.update(path, data);
        return batch;
      },
      delete(path) {
        inner.delete(path);
        return batch;
      },
      async commit() {
        commits.push({ writes, bytes });
        await inner.commit();
        accepted.push(...writes);
        waiters.splice(0).forEach((wake) => wake());
      },
    };
    return batch;
  });
  const until = (done: (writes: Write[]) => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (done(accepted) ? resolve() : waiters.push(check));
      check();
    });
  return { commits, until };
}

const wrote = (writes: Write[], path: string, fields: DocumentData = {}) =>
  writes.some(
    (write) =>
      write.path === path &&
      Object.entries(fields).every(([name, value]) => write.data[name] === value),
  );

describe.each(backends())('operator copies on %s', (_name, backend) => {
  describeFor(backend)('', () => {
    let store: DocumentStore;
    let logged: string[];
    let previousSink: LogSink;

    const copyIn = async (path: string) => (await store.get(path)).data;

    beforeEach(async () => {
      // What the device remembers of earlier copies.
      await AsyncStorage.clear();
      const services = await backend.open('store', { projectId: 'demo-orlune-mirror' });
      store = services.store;
      setCloud(services);
      logged = [];
      previousSink = setLogSink((line) => logged.push(line));
    });

    afterEach(async () => {
      await Mirror.stopMirroringListeners();
      jest.restoreAllMocks();
      setLogSink(previousSink);
      setCloud(null);
    });

    afterAll(() => backend.close());

    it('copies each request, follows a status change and keeps the copy of a deleted one', async () => {
      await store.set(`users/${UID}/deposits/d1`, aDeposit());
      await store.set(`users/${UID}/withdrawals/w1`, aWithdrawal());
      const recorder = recordCommits(store);
      await Mirror.startUserMirroringListeners(UID);

      await recorder.until(
        (writes) => wrote(writes, 'all_deposites/d1') && wrote(writes, 'all_withdrawls/w1'),
      );
      expect(await copyIn('all_deposites/d1')).toEqual({
        ...aDeposit(),
        userId: UID,
        depositId: 'd1',
        type: 'deposit',
        updatedAt: expect.any(Timestamp),
      });
      expect(await copyIn('all_withdrawls/w1')).toEqual({
        ...aWithdrawal(),
        userId: UID,
        withdrawalId: 'w1',
        type: 'withdrawal',
        updatedAt: expect.any(Timestamp),
      });

      await store.set('all_deposites/d1', { reviewedBy: 'operator-7' }, { merge: true });
      await store.update(`users/${UID}/deposits/d1`, { status: 'approved' });
      await recorder.until((writes) => wrote(writes, 'all_deposites/d1', { status: 'approved' }));
      expect(await copyIn('all_deposites/d1')).toMatchObject({
        status: 'approved',
        reviewedBy: 'operator-7',
      });

      // A later event of the same kind is copied after the removal was handled.
      await store.delete(`users/${UID}/deposits/d1`);
      await store.set(`users/${UID}/deposits/d2`, aDeposit());
      await recorder.until((writes) => wrote(writes, 'all_deposites/d2'));
      expect(await copyIn('all_deposites/d1')).toMatchObject({ status: 'approved' });
      expect(logged).toEqual([]);
    });

    it('writes 1,000 requests of one event in 50 batches of 20, and none again at the next start', async () => {
      const requestIds = ids(1000);
      await seed(
        store,
        `users/${UID}/deposits`,
        requestIds.map((id) => [id, aDeposit()]),
      );
      const recorder = recordCommits(store);

      await Mirror.startUserMirroringListeners(UID);
      await recorder.until((writes) => writes.length === 1000);

      expect(recorder.commits.map((commit) => commit.writes.length)).toEqual(Array(50).fill(20));
      expect(
        recorder.commits.flatMap((commit) => commit.writes.map((write) => write.path)),
      ).toEqual(requestIds.map((id) => `all_deposites/${id}`));
      expect(await store.query('all_deposites')).toHaveLength(1000);

      // The device remembers what it copied: a new start writes only what changed.
      await Mirror.stopMirroringListeners();
      await Mirror.startUserMirroringListeners(UID);
      await store.update(`users/${UID}/deposits/d0999`, { status: 'approved' });
      await recorder.until((writes) =>
        wrote(writes, 'all_deposites/d0999', { status: 'approved' }),
      );
      expect(recorder.commits.slice(50).map((commit) => commit.writes.map((w) => w.path))).toEqual([
        ['all_deposites/d0999'],
      ]);
      expect(logged).toEqual([]);
      // A thousand records and 50 commits take their time on a busy emulator.
    }, 120_000);

    it('writes 20 requests with 400 KB inline receipts in commits the store accepts', async () => {
      const receipt = 'data:image/jpeg;base64,' + 'A'.repeat(400 * 1024);
      const requestIds = ids(20);
      for (const id of requestIds) {
        await store.set(`users/${UID}/deposits/${id}`, aDeposit({ imageUrl: receipt }));
      }
      const recorder = recordCommits(store);

      await Mirror.startUserMirroringListeners(UID);
      await recorder.until((writes) => writes.length === 20);

      expect(recorder.commits.length).toBeGreaterThan(1);
      for (const commit of recorder.commits) {
        expect(commit.bytes).toBeLessThanOrEqual(MAX_CHUNK_BYTES);
      }
      for (const id of requestIds) {
        expect((await copyIn(`all_deposites/${id}`)).imageUrl).toBe(receipt);
      }
      expect(logged).toEqual([]);
    });

    it('writes copies in the request batch with merging writes, one document per request', async () => {
      const justStored = { createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
      const inBatch = (write: { path: string; data: DocumentData }) =>
        store.batch().set(write.path, write.data, { merge: true }).commit();
      await inBatch(Mirror.depositCopyWrite(aDeposit(justStored), 'd1', UID));
      await inBatch(Mirror.withdrawalCopyWrite(aWithdrawal(justStored), UID, 'w1'));
      await store.set('all_deposites/d1', { reviewedBy: 'operator-7' }, { merge: true });
      await inBatch(
        Mirror.depositCopyWrite(aDeposit({ ...justStored, status: 'approved' }), 'd1', UID),
      );

      const deposits = await store.query('all_deposites');
      expect(deposits.map((doc) => doc.id)).toEqual(['d1']);
      expect(deposits[0].data).toEqual({
        ...aDeposit(),
        status: 'approved',
        reviewedBy: 'operator-7',
        createdAt: expect.any(Timestamp),
        userId: UID,
        depositId: 'd1',
        type: 'deposit',
        updatedAt: expect.any(Timestamp),
      });
      expect(await copyIn('all_withdrawls/w1')).toEqual({
        ...aWithdrawal(),
        createdAt: expect.any(Timestamp),
        userId: UID,
        withdrawalId: 'w1',
        type: 'withdrawal',
        updatedAt: expect.any(Timestamp),
      });
    });
  });
});
