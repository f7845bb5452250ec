// What the app relies on from the document store, asserted once and run on every backend.
import { ERROR_MESSAGES } from '../../src/cloud/error_messages';
import {
  CloudError,
  Timestamp,
  increment,
  serverTimestamp,
  type DocumentData,
  type DocumentStore,
} from '../../src/cloud/ports';
import { backends, describeFor } from './support/backends';
import { deliveries } from './support/deliveries';

/**
 * Holds each backend's document store to the same behaviour: single reads and writes, values
 * filled in by the store, batches that apply as a whole, queries, and listeners. Each test opens
 * the store afresh in beforeEach and then writes the documents it needs, often through seed.
 * Refused calls go through failure, which hands back the error for checks on its code and message.
 * The listener tests collect what arrives with deliveries and wait for a given delivery or change
 * before they go on, since changes reach a listener in their own time.
 */
const AUTO_ID = /^[A-Za-z0-9]{20}$/;

/**
 * Turns an expected rejection into a value the test can inspect. The cast checks nothing at run
 * time, which is why some tests also assert that the error is an instance of CloudError. A call
 * that succeeds ends in the throw after the try block, so it cannot pass for a refusal.
 */
async function failure(work: Promise<unknown>): Promise<CloudError> {
  try {
    await work;
  } catch (error) {
    return error as CloudError;
  }
  throw new Error('expected the call to fail');
}

/**
 * Writes one document after another, each awaited, so all of them are stored when seed resolves.
 * The keys of docs become the document ids, and the collection may be a nested path such as
 * users/u1/deposits.
 */
async function seed(store: DocumentStore, collection: string, docs: Record<string, DocumentData>) {
  for (const [id, data] of Object.entries(docs)) await store.set(`${collection}/${id}`, data);
}

describe.each(backends())('document store on %s', (_name, backend) => {
  describeFor(backend)('', () => {
    let store: DocumentStore;

    beforeEach(async () => {
      store = (await backend.open('store')).store;
    });

    afterAll(() => backend.close());

    describe('reads and writes', () => {
      it('reads a missing document as not existing, with empty data', async () => {
        const snapshot = await store.get('users/nobody');
        expect(snapshot).toMatchObject({ id: 'nobody', exists: false, data: {} });
        expect(snapshot.path).toBe('users/nobody');
      });

      it('keeps untouched fields on a merging write and drops them on a plain one', async () => {
        await store.set('users/u1', { name: 'Ali', phone: '03001234567', status: 'pending' });
        // The merging write names only status, so name and phone must survive it. The plain write
        // further down names the same field and leaves nothing else behind.
        await store.set('users/u1', { status: 'approved' }, { merge: true });
        expect((await store.get('users/u1')).data).toEqual({
          name: 'Ali',
          phone: '03001234567',
          status: 'approved',
        });

        await store.set('users/u1', { status: 'rejected' });
        expect((await store.get('users/u1')).data).toEqual({ status: 'rejected' });
      });

      it('round-trips text, numbers, booleans, null, timestamps, lists and maps', async () => {
        const data = {
          text: 'x',
          real: 750.5,
          whole: 3,
          flag: false,
          none: null,
          at: new Timestamp(1_700_000_000, 123_000_000),
          list: [1, 'two', { three: 3 }],
          map: { inner: { deep: true } },
        };
        await store.set('things/t1', data);
        const read = (await store.get('things/t1')).data;
        // The timestamp is checked in two steps: its class here, its value by its own isEqual on
        // the next line, so the test does not depend on how a Timestamp is built inside.
        expect(read).toEqual({ ...data, at: expect.any(Timestamp) });
        expect((read.at as Timestamp).isEqual(data.at)).toBe(true);
      });

      it('updates the given fields of an existing document only', async () => {
        await store.set('users/u1', { name: 'Ali', status: 'pending' });
        await store.update('users/u1', { status: 'approved' });
        expect((await store.get('users/u1')).data).toEqual({ name: 'Ali', status: 'approved' });
      });

      it('refuses to update a missing document with not-found', async () => {
        const error = await failure(store.update('users/ghost', { fcmToken: 'abc' }));
        expect(error).toBeInstanceOf(CloudError);
        expect(error.code).toBe('not-found');
        expect(error.message).toBe(ERROR_MESSAGES['not-found']);
        // The refused update must not leave a new document behind, as a merging set would.
        expect((await store.get('users/ghost')).exists).toBe(false);
      });

      it('adds documents under fresh 20-character ids', async () => {
        const first = await store.add('users/u1/deposits', { amount: 500 });
        const second = await store.add('users/u1/deposits', { amount: 600 });
        expect(first).toMatch(AUTO_ID);
        expect(second).toMatch(AUTO_ID);
        expect(second).not.toBe(first);
        expect((await store.get(`users/u1/deposits/${first}`)).data).toEqual({ amount: 500 });
        // newId hands out an id of the same form without being given a path or data, so a caller
        // can know a document's id before writing it.
        expect(store.newId()).toMatch(AUTO_ID);
      });

      it('deletes a document, and deleting a missing one succeeds', async () => {
        await store.set('users/u1', { name: 'Ali' });
        await store.delete('users/u1');
        expect((await store.get('users/u1')).exists).toBe(false);
        // Deleting is repeatable: the document is already gone here, and the second call still
        // resolves instead of failing with not-found.
        await expect(store.delete('users/u1')).resolves.toBeUndefined();
      });
    });

    describe('special values', () => {
      it('fills the server time at commit and reads it back as a Timestamp', async () => {
        const before = Date.now();
        await store.set('users/u1', { createdAt: serverTimestamp() });
        const createdAt = (await store.get('users/u1')).data.createdAt;
        expect(createdAt).toBeInstanceOf(Timestamp);
        // Same machine, so the clocks agree to well within a minute.
        expect(Math.abs((createdAt as Timestamp).toMillis() - before)).toBeLessThan(60_000);
      });

      // A missing field counts as 0, so adding 1 gives 1, and a stored 4 becomes 5. The start
      // fields are spread into the document next to the name before the update runs.
      it.each([
        ['a missing field', {}, 1],
        ['an existing count', { totalDeposits: 4 }, 5],
      ])('increments %s', async (_case, start, expected) => {
        await store.set('users/u1', { name: 'Ali', ...start });
        await store.update('users/u1', { totalDeposits: increment(1) });
        expect((await store.get('users/u1')).data.totalDeposits).toBe(expected);
      });

      it('increments on a merging write to a document that does not exist yet', async () => {
        // Merging is what lets a counter begin without a document: update on the same missing path
        // would be refused with not-found.
        await store.set('users/u1', { totalDeposits: increment(1) }, { merge: true });
        expect((await store.get('users/u1')).data.totalDeposits).toBe(1);
      });
    });

    describe('batches', () => {
      it('commits sets, updates and deletes together', async () => {
        await seed(store, 'users', { u1: { name: 'Ali', totalDeposits: 1 }, old: { x: 1 } });
        // The id is drawn before the batch is built, so the test can name the new deposit in the
        // batch and read the same path back after the commit.
        const depositId = store.newId();
        await store
          .batch()
          .set(`users/u1/deposits/${depositId}`, { amount: 900, createdAt: serverTimestamp() })
          .update('users/u1', { totalDeposits: increment(1), lastDepositAt: serverTimestamp() })
          .delete('users/old')
          .commit();
        const user = (await store.get('users/u1')).data;
        // One deposit was seeded and the batch added 1, hence 2. The other checks cover the
        // remaining parts of the batch: the server time, the new deposit and the deleted document.
        expect(user.totalDeposits).toBe(2);
        expect(user.lastDepositAt).toBeInstanceOf(Timestamp);
        expect((await store.get(`users/u1/deposits/${depositId}`)).data.amount).toBe(900);
        expect((await store.get('users/old')).exists).toBe(false);
      });

      it('writes nothing when one update in the batch fails', async () => {
        await store.set('users/u1', { name: 'Ali' });
        // The first two writes are valid and come before the failing one, so they would show up if
        // the batch were applied step by step. Afterwards the deposit must not exist and the name
        // must be the old one.
        const error = await failure(
          store
            .batch()
            .set('users/u1/deposits/d1', { amount: 500 })
            .update('users/u1', { name: 'Changed' })
            .update('users/ghost', { totalDeposits: increment(1) })
            .commit(),
        );
        expect(error.code).toBe('not-found');
        expect((await store.get('users/u1/deposits/d1')).exists).toBe(false);
        expect((await store.get('users/u1')).data.name).toBe('Ali');
      });

      it("refuses a value the store cannot hold with invalid-argument, in the app's words", async () => {
        // Either the write or the commit may refuse it; nothing is written either way.
        const error = await failure(
          (async () => {
            // The async function around this line turns an error thrown straight from set into a
            // rejected promise. Without it such a throw would escape before failure was called,
            // and only a refusal at commit would be caught.
            await store.batch().set('users/u1', { name: 'Ali', phone: undefined }).commit();
          })(),
        );
        expect(error).toBeInstanceOf(CloudError);
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toBe(ERROR_MESSAGES['invalid-argument']);
        expect(error.message).not.toMatch(/WriteBatch|Firebase/);
        expect((await store.get('users/u1')).exists).toBe(false);
      });
    });

    describe('queries', () => {
      it('matches == true against the boolean true only', async () => {
        // Besides the two booleans, the seed holds the near misses: the text 'true', the number 1
        // and a document without the field. A loose comparison would let some of them through, but
        // the result must be the one document with the boolean.
        await seed(store, 'payment_methods', {
          on: { isActive: true },
          off: { isActive: false },
          text: { isActive: 'true' },
          one: { isActive: 1 },
          missing: { paymentMethod: 'easypaisa' },
        });
        const found = await store.query('payment_methods', { where: ['isActive', '==', true] });
        expect(found.map((d) => d.id)).toEqual(['on']);
        expect(found[0]).toMatchObject({ path: 'payment_methods/on', data: { isActive: true } });
      });

      it('finds one user by phone with == and a limit', async () => {
        await seed(store, 'users', {
          a: { phone: '03001111111' },
          b: { phone: '03002222222' },
          c: { phone: '03002222222' },
        });
        const found = await store.query('users', {
          where: ['phone', '==', '03002222222'],
          limit: 1,
        });
        expect(found).toHaveLength(1);
        // Two documents share this number and the query gives no order, so either may fill the
        // single place. A number nobody has gives an empty list, not an error.
        expect(['b', 'c']).toContain(found[0].id);
        expect(await store.query('users', { where: ['phone', '==', '03009999999'] })).toEqual([]);
      });

      it('skips documents without the field (or with null) on != and keeps every other value', async () => {
        await seed(store, 'users/u1/deposits', {
          pending: { status: 'pending' },
          approved: { status: 'approved' },
          rejected: { status: 'rejected' },
          number: { status: 7 },
          nulled: { status: null },
          missing: { amount: 500 },
        });
        const found = await store.query('users/u1/deposits', {
          where: ['status', '!=', 'pending'],
        });
        // Of the six documents, pending is the excluded value, while nulled and missing have
        // nothing to compare. The number 7 stays although it is of another type than the text. The
        // ids are sorted because the query asks for no order.
        expect(found.map((d) => d.id).sort()).toEqual(['approved', 'number', 'rejected']);
      });

      it('orders by a field descending, leaves out documents without it, and limits', async () => {
        const at = (seconds: number) => new Timestamp(seconds, 0);
        // Seeded out of time order, so that neither the order of writing nor its reverse can pass
        // for the sorted result.
        await seed(store, 'users/u1/withdrawals', {
          w1: { createdAt: at(100) },
          w3: { createdAt: at(300) },
          w2: { createdAt: at(200) },
          w4: { createdAt: at(400) },
          none: { amount: 1 },
        });
        const newest = await store.query('users/u1/withdrawals', {
          orderBy: ['createdAt', 'desc'],
          limit: 2,
        });
        // Sorting comes before the limit: of the times 100 to 400 the two latest remain, 400 and
        // 300. Without a limit the four dated documents come back, and the one with no createdAt
        // is still left out.
        expect(newest.map((d) => d.id)).toEqual(['w4', 'w3']);
        const all = await store.query('users/u1/withdrawals', { orderBy: ['createdAt', 'desc'] });
        expect(all.map((d) => d.id)).toEqual(['w4', 'w3', 'w2', 'w1']);
      });

      it('reads the first document of a collection with a limit of one, and nothing when empty', async () => {
        expect(await store.query('timings', { limit: 1 })).toEqual([]);
        await seed(store, 'timings', { t: { Announcement: 'Hello' } });
        const found = await store.query('timings', { limit: 1 });
        expect(found.map((d) => d.data)).toEqual([{ Announcement: 'Hello' }]);
      });

      it('lists the documents of one collection only, not of nested ones', async () => {
        await seed(store, 'users', { u1: { name: 'Ali' } });
        await seed(store, 'users/u1/deposits', { d1: { amount: 500 } });
        // The deposit lies under users/u1, so its path begins with the name of the queried
        // collection, yet it must not be listed with the users.
        expect((await store.query('users')).map((d) => d.id)).toEqual(['u1']);
      });
    });

    describe('listeners', () => {
      it('reports a path that is no collection through onError, later, without throwing', async () => {
        let report: (error: CloudError) => void = () => {};
        // A Promise runs its executor at once, so report already points to resolve when listen is
        // called. onError looks report up at each call, which lets the mock both count calls and
        // settle the promise.
        const reported = new Promise<CloudError>((resolve) => (report = resolve));
        const onError = jest.fn((error: CloudError) => report(error));
        const stop = store.listen('users/u1', () => {}, onError);
        // Checked with no await after listen: the error may not arrive during the call itself,
        // when the caller does not yet hold stop.
        expect(onError).not.toHaveBeenCalled();
        const error = await reported;
        stop();
        expect(error).toBeInstanceOf(CloudError);
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toBe(ERROR_MESSAGES['invalid-argument']);
        expect(onError).toHaveBeenCalledTimes(1);
      });

      it('first lists every document as added, with the parent document', async () => {
        await seed(store, 'users/u1/deposits', { d1: { amount: 500 }, d2: { amount: 700 } });
        const seen = deliveries();
        const stop = store.listen('users/u1/deposits', seen.onChanges);
        try {
          const first = await seen.delivery(1);
          // Both existing documents arrive together in the first delivery. The ids are sorted
          // because their order within a delivery is not part of what the test demands.
          expect(first.map((c) => c.id).sort()).toEqual(['d1', 'd2']);
          for (const change of first) {
            expect(change).toMatchObject({
              kind: 'added',
              parentPath: 'users/u1',
              parentId: 'u1',
              path: `users/u1/deposits/${change.id}`,
            });
          }
          expect(first.find((c) => c.id === 'd2')?.data).toEqual({ amount: 700 });
        } finally {
          stop();
        }
      });

      it('then reports additions, changes and removals with id and data', async () => {
        await seed(store, 'users/u1/deposits', { d1: { amount: 500, status: 'pending' } });
        const seen = deliveries();
        const stop = store.listen('users/u1/deposits', seen.onChanges);
        try {
          // The first delivery must be in before anything is changed; otherwise the update could
          // be folded into the initial list and never show up as modified.
          await seen.delivery(1);
          await store.update('users/u1/deposits/d1', { status: 'approved' });
          const modified = await seen.waitFor(
            (c) => c.kind === 'modified' && c.data.status === 'approved',
          );
          // A modified change carries the whole document, not just the field that was written:
          // amount is still 500 beside the new status.
          expect(modified).toMatchObject({
            id: 'd1',
            data: { amount: 500, status: 'approved' },
            parentPath: 'users/u1',
            parentId: 'u1',
          });

          const added = await store.add('users/u1/deposits', { amount: 800 });
          expect(await seen.waitFor((c) => c.kind === 'added' && c.id === added)).toMatchObject({
            data: { amount: 800 },
          });

          await store.delete('users/u1/deposits/d1');
          // A removal still tells which document it was and where it lay, so a listener can act on
          // it without having kept the path.
          expect(await seen.waitFor((c) => c.kind === 'removed' && c.id === 'd1')).toMatchObject({
            path: 'users/u1/deposits/d1',
            parentId: 'u1',
          });
        } finally {
          stop();
        }
      });

      it('never hands a listener a null server time, and confirms it later as modified', async () => {
        const seen = deliveries();
        const stop = store.listen('users/u1/deposits', seen.onChanges);
        try {
          // The collection is empty, and a first delivery is expected all the same. Waiting for it
          // keeps the write below out of the initial list.
          await seen.delivery(1);
          const id = await store.add('users/u1/deposits', { createdAt: serverTimestamp() });
          const added = await seen.waitFor((c) => c.kind === 'added' && c.id === id);
          expect(added.data.createdAt).toBeInstanceOf(Timestamp);
          const modified = await seen.waitFor((c) => c.kind === 'modified' && c.id === id);
          expect(modified.data.createdAt).toBeInstanceOf(Timestamp);
          // Reduces each delivery to the kinds of change for this one document; deliveries that do
          // not touch it become empty lists and are dropped next. What remains must be two
          // separate deliveries with one change each, so added and modified may not arrive
          // together or be repeated.
          const kinds = seen.all.map((d) => d.filter((c) => c.id === id).map((c) => c.kind));
          expect(kinds.filter((k) => k.length > 0)).toEqual([['added'], ['modified']]);
        } finally {
          stop();
        }
      });

      it('confirms each awaited server-time write, also when the next one follows at once', async () => {
        const seen = deliveries();
        const stop = store.listen('users/u1/deposits', seen.onChanges);
        try {
          await seen.delivery(1);
          // Each write to the same document should produce two deliveries, one before its server
          // time is confirmed and one after. Only the very first is an addition, which makes four
          // in all.
          await store.set('users/u1/deposits/a', { at: serverTimestamp() });
          await store.set('users/u1/deposits/a', { at: serverTimestamp() });
          // A later write's delivery shows that everything before it has been delivered.
          await store.set('users/u1/deposits/fence', { v: 1 });
          await seen.waitFor((c) => c.id === 'fence');

          // Keeps just the changes to a, delivery by delivery, and drops the deliveries left
          // empty, such as that of the fence document.
          const ofA = seen.all.map((d) => d.filter((c) => c.id === 'a')).filter((d) => d.length);
          expect(ofA.map((d) => d.map((c) => c.kind))).toEqual([
            ['added'],
            ['modified'], // the first write confirmed
            ['modified'], // the second write, with the estimated time
            ['modified'], // the second write confirmed
          ]);
          const times = ofA.map(([c]) => c.data.at as Timestamp);
          expect(times.every((at) => at instanceof Timestamp)).toBe(true);
          // Index 1 is the confirmed time of the first write and index 3 that of the second. Equal
          // times are allowed, as both may fall in the same millisecond. The times at 0 and 2 are
          // only checked to be Timestamps.
          expect(times[3].toMillis()).toBeGreaterThanOrEqual(times[1].toMillis());
          const stored = (await store.get('users/u1/deposits/a')).data.at as Timestamp;
          // The last delivered time must be the stored one, so a listener ends up with the same
          // value as a later read.
          expect(stored.isEqual(times[3])).toBe(true);
        } finally {
          stop();
        }
      });

      it('gives a root collection no parent', async () => {
        await seed(store, 'all_deposites', { d1: { userId: 'u1' } });
        const seen = deliveries();
        const stop = store.listen('all_deposites', seen.onChanges);
        try {
          const [change] = await seen.delivery(1);
          // The collection name is the whole path, with no document above it, so both parent
          // fields must be null, not merely absent.
          expect(change).toMatchObject({ id: 'd1', parentPath: null, parentId: null });
        } finally {
          stop();
        }
      });

      it('delivers nothing more once unsubscribed', async () => {
        const stopped = deliveries();
        const still = deliveries();
        const stopFirst = store.listen('users/u1/deposits', stopped.onChanges);
        const stopSecond = store.listen('users/u1/deposits', still.onChanges);
        try {
          await stopped.delivery(1);
          await still.delivery(1);
          // The count is taken right before unsubscribing, with no await between, so a delivery
          // that came earlier is not held against the stopped listener.
          const before = stopped.all.length;
          stopFirst();
          await store.set('users/u1/deposits/d9', { amount: 999 });
          // The listener that stayed sees the write, so it has been delivered by now.
          await still.waitFor((c) => c.id === 'd9');
          // Two checks on the same promise: the number of deliveries has not grown, and the new
          // document is in none of them.
          expect(stopped.all.length).toBe(before);
          expect(stopped.all.flat().some((c) => c.id === 'd9')).toBe(false);
        } finally {
          stopSecond();
        }
      });
    });
  });
});
