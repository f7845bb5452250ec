// A write counts once the device storage holds it: a storage that fills up refuses the write
// that does not fit, readably, and the app sees nothing of it (not in reads, not in listeners,
// not after a reload), while earlier writes stay and a later, smaller one still works.
// Commits queued behind a save compute on top of it, and are computed again when it fails.
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { STORAGE_FULL_MESSAGE } from '../../../src/cloud/error_messages';
import {
  increment,
  serverTimestamp,
  type DocumentChange,
  type DocumentStore,
} from '../../../src/cloud/ports';
import { MemoryDeviceStorage } from '../../support/memory_storage';

const JPEG = { contentType: 'image/jpeg' };
/**
 * Used with toMatchObject, so a refusal must carry this code and this readable message, while the
 * error may have further properties.
 */
const STORAGE_FULL = { code: 'resource-exhausted', message: STORAGE_FULL_MESSAGE };

/**
 * Opening a second cloud on the same storage is how these tests reload: what the new one answers
 * has to come from what the storage holds, not from the first cloud's memory.
 */
function open(storage: MemoryDeviceStorage): Promise<EmbeddedCloud> {
  return createEmbeddedCloud({ storage, seed: false });
}

/**
 * Lets up to twenty rounds of already queued promise work run, without any real waiting. Work that
 * hangs on a timer, or on a save held back by the storage, is still unfinished afterwards, and the
 * pending tests rely on that.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A text of about `size` characters. */
function filler(size: number): string {
  // One repeated ASCII letter takes one byte in UTF-8 and needs no escaping in JSON, so the size
  // given is close to the room the text takes in a record.
  return 'x'.repeat(size);
}

/**
 * Gives a repeatable pattern that depends on the seed: seed 1 starts 1, 8, 15 and seed 3 starts 3,
 * 10, 17. Two uploads with different small seeds differ at every position, so mixed-up contents
 * can't pass a comparison.
 */
function bytesOf(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 256);
}

/** Follows a collection; `all` is every change delivered so far, in order. */
function follow(store: DocumentStore, path: string) {
  const all: DocumentChange[] = [];
  // Keeps the grouping that `all` loses. An empty first delivery leaves no trace in the flat list,
  // but shows here as an empty array.
  const deliveries: DocumentChange[][] = [];
  const stop = store.listen(path, (changes) => {
    deliveries.push(changes);
    all.push(...changes);
  });
  // Both arrays are filled in place, so a test can hold on to the returned object and see later
  // changes. The caller has to call `stop` itself.
  return { all, deliveries, stop };
}

/** A storage with `room` bytes left once the earlier writes are in. */
async function fillingStorage(
  room: number,
): Promise<{ storage: MemoryDeviceStorage; cloud: EmbeddedCloud }> {
  const storage = new MemoryDeviceStorage();
  const cloud = await open(storage);
  await cloud.store.set('users/u1', { name: 'Ali', totalDeposits: 0 });
  await cloud.store.set('users/u1/deposits/d1', { amount: 500, note: filler(1_000) });
  // The capacity is a total and not a remainder, so it is set from what the two writes above
  // really used. With a room of 5,000, a note of 20,000 characters is refused and one of 100 fits.
  storage.capacity = storage.used() + room;
  return { storage, cloud };
}

/**
 * The size alone decides whether the write fits. The result is unknown because the kinds of write
 * resolve to different things, and the test needs just the success or the refusal.
 */
type Write = (store: DocumentStore, size: number) => Promise<unknown>;

/**
 * Each kind creates one deposit of 700 in the same collection, so one set of expectations serves
 * them all. The batch also updates the user with a few bytes that would fit on their own, which
 * shows whether a refused batch leaves half of itself behind.
 */
const WRITES: [string, Write][] = [
  [
    'a set',
    (store, size) => store.set('users/u1/deposits/d2', { amount: 700, note: filler(size) }),
  ],
  ['an add', (store, size) => store.add('users/u1/deposits', { amount: 700, note: filler(size) })],
  [
    'a batch',
    (store, size) =>
      store
        .batch()
        .set('users/u1/deposits/d2', { amount: 700, note: filler(size) })
        .update('users/u1', { totalDeposits: increment(1), lastDepositAt: serverTimestamp() })
        .commit(),
  ],
];

describe('a storage that fills up', () => {
  it.each(WRITES)(
    'refuses %s that does not fit, shows nothing of it, and takes a smaller one',
    async (_name, write) => {
      const { storage, cloud } = await fillingStorage(5_000);
      const deposits = follow(cloud.store, 'users/u1/deposits');
      const users = follow(cloud.store, 'users');
      // The listeners' first deliveries must be in before they are counted below; arriving later,
      // they would look like traces of the refused write.
      await settle();
      const delivered = deposits.all.length + users.all.length;

      await expect(write(cloud.store, 20_000)).rejects.toMatchObject(STORAGE_FULL);
      await settle();
      expect(deposits.all.length + users.all.length).toBe(delivered);
      expect((await cloud.store.query('users/u1/deposits')).map((d) => d.id)).toEqual(['d1']);
      // An exact comparison: for the batch it proves that the counter is still 0 and that no
      // `lastDepositAt` was added.
      expect((await cloud.store.get('users/u1')).data).toEqual({ name: 'Ali', totalDeposits: 0 });

      const reloaded = await open(storage);
      expect((await reloaded.store.query('users/u1/deposits')).map((d) => d.id)).toEqual(['d1']);
      expect((await reloaded.store.get('users/u1/deposits/d1')).data.amount).toBe(500);

      // An add resolves to an id and the others to no document, so the check is just that the
      // write went through on the same cloud that refused the large one.
      await expect(write(cloud.store, 100)).resolves.not.toBeInstanceOf(Error);
      // Amounts are compared instead of ids because the add picks its own id. Counting `added`
      // changes alone leaves out the later `modified` ones that confirm a server time.
      expect(deposits.all.filter((c) => c.kind === 'added').map((c) => c.data.amount)).toEqual([
        500, 700,
      ]);
      const again = await open(storage);
      // Sorted because a generated id may come before or after `d1`. The default sort compares as
      // text, which is fine for two numbers of three digits.
      expect(
        (await again.store.query('users/u1/deposits')).map((d) => d.data.amount).sort(),
      ).toEqual([500, 700]);
      deposits.stop();
      users.stop();
    },
  );

  it('refuses an upload that does not fit, keeps none of it, and takes a smaller one', async () => {
    const { storage, cloud } = await fillingStorage(50_000);
    await expect(
      cloud.files.upload('deposits/u1_big.jpg', { bytes: bytesOf(80_000) }, JPEG),
    ).rejects.toMatchObject(STORAGE_FULL);
    // A refused upload could leave traces in three places: the cloud's own list of names, the
    // stored bytes, and the record under a `file:` key. Each is checked separately.
    expect(cloud.files.objectNames()).toEqual([]);
    expect(storage.fileNames()).toEqual([]);
    expect(storage.recordKeys().some((key) => key.startsWith('file:'))).toBe(false);

    // Another seed than the refused upload's, so the bytes read back can't be a leftover of that
    // one.
    const small = bytesOf(20_000, 3);
    const address = await cloud.files.upload('deposits/u1_small.jpg', { bytes: small }, JPEG);
    const reloaded = await open(storage);
    expect(reloaded.files.objectNames()).toEqual(['deposits/u1_small.jpg']);
    const kept = await reloaded.files.readAddress(address);
    expect(Buffer.from(kept!.bytes).equals(small)).toBe(true);
  });

  it('removes the bytes again when their record does not fit', async () => {
    // The room given here is replaced below by 9,017 bytes: 17 for the object name and 9,000 for
    // the content. The bytes therefore go in first and fill the storage, and the refusal comes
    // from the step after them.
    const { storage, cloud } = await fillingStorage(10_000);
    // The bytes fit exactly; the metadata record after them does not.
    storage.capacity = storage.used() + 'deposits/u1_x.jpg'.length + 9_000;
    await expect(
      cloud.files.upload('deposits/u1_x.jpg', { bytes: bytesOf(9_000) }, JPEG),
    ).rejects.toMatchObject(STORAGE_FULL);
    expect(storage.fileNames()).toEqual([]);
    expect(cloud.files.objectNames()).toEqual([]);
  });

  it('refuses a new account that does not fit: nobody is signed in and no listener hears of it', async () => {
    const { storage, cloud } = await fillingStorage(10);
    const seen: unknown[] = [];
    cloud.auth.onUserChanged((user) => seen.push(user));
    // Lets the listener's first call, with nobody signed in, arrive before the attempt. The single
    // null expected below is that call.
    await settle();
    await expect(cloud.auth.createAccount('a@orlune.app', 'secret-1')).rejects.toMatchObject(
      STORAGE_FULL,
    );
    await settle();
    expect(seen).toEqual([null]);
    expect(cloud.auth.currentUser()).toBeNull();
    expect(cloud.auth.accountCount()).toBe(0);
    // The same email address is used again once there is room, so this also shows that the refused
    // attempt did not leave it taken.
    storage.capacity = Infinity;
    await expect(cloud.auth.createAccount('a@orlune.app', 'secret-1')).resolves.toMatchObject({
      email: 'a@orlune.app',
    });
  });

  it('writes every deposit that fits and reports each one that does not', async () => {
    // Six receipts of 6,000 bytes take 36,000 and a seventh would make 42,000, so at most six fit.
    // The names and records have to share the remaining 4,000.
    const storage = new MemoryDeviceStorage({ capacity: 40_000 });
    const cloud = await open(storage);
    await cloud.store.set('users/u1', { totalDeposits: 0 });
    const outcome: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Each deposit has its own try, so a refusal doesn't end the loop and the next one is still
      // attempted. When the upload is refused, the batch below it is never reached and the counter
      // stays as it was.
      try {
        const address = await cloud.files.upload(
          `deposits/u1_${i}.jpg`,
          { bytes: bytesOf(6_000, i) },
          JPEG,
        );
        await cloud.store
          .batch()
          .set(`users/u1/deposits/d${i}`, { imageUrl: address, createdAt: serverTimestamp() })
          .update('users/u1', { totalDeposits: increment(1) })
          .commit();
        outcome.push('submitted');
      } catch (error) {
        outcome.push((error as Error).message);
      }
    }
    const submitted = outcome.filter((o) => o === 'submitted').length;
    expect(submitted).toBe(6);
    // Slicing at the number of successes also checks the order: the first six went in and the last
    // two were refused.
    expect(outcome.slice(submitted)).toEqual([STORAGE_FULL_MESSAGE, STORAGE_FULL_MESSAGE]);

    const reloaded = await open(storage);
    const kept = await reloaded.store.query('users/u1/deposits');
    expect(kept.map((d) => d.id)).toEqual(['d0', 'd1', 'd2', 'd3', 'd4', 'd5']);
    expect((await reloaded.store.get('users/u1')).data.totalDeposits).toBe(6);
    // The query returned d0 to d5 in order, so the position in the list is also the seed the
    // receipt was made with. A deposit pointing to another one's receipt would fail here.
    for (const [i, deposit] of kept.entries()) {
      const receipt = await reloaded.files.readAddress(String(deposit.data.imageUrl));
      expect(Buffer.from(receipt!.bytes).equals(bytesOf(6_000, i))).toBe(true);
    }
  });
});

describe('commits while a save is pending', () => {
  it('delivers a write to listeners only once it is stored, with its confirmation before it resolves', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await open(storage);
    const seen = follow(cloud.store, 'users/u1/deposits');
    await settle();
    // Held only after the listener's first delivery has settled. From here a save can't finish
    // until `release` is called, so the write below must not be awaited yet.
    const release = storage.holdWrites();
    let resolved = false;
    const writing = cloud.store
      .set('users/u1/deposits/a', { at: serverTimestamp() })
      .then(() => (resolved = true));
    await settle();
    expect(seen.all).toEqual([]);
    expect(resolved).toBe(false);

    release();
    await writing;
    // Compared right after the write resolves, without settling: both the new document and the
    // change that confirms its server time must have been delivered by then.
    expect(seen.deliveries.map((d) => d.map((c) => `${c.kind} ${c.id}`))).toEqual([
      [], // the first delivery: an empty collection
      ['added a'],
      ['modified a'],
    ]);
    seen.stop();
  });

  it('lets a read wait for the writes asked for before it, and shows only what was stored', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await open(storage);
    await cloud.store.set('users/u1', { n: 1 });

    let release = storage.holdWrites();
    const writing = cloud.store.update('users/u1', { n: 2 });
    // A marker that no snapshot can equal, so the test can tell a read that is still waiting from
    // one that answered with old data.
    let read: unknown = 'pending';
    const reading = cloud.store.get('users/u1').then((snapshot) => (read = snapshot.data));
    await settle();
    expect(read).toBe('pending');
    release();
    await Promise.all([writing, reading]);
    expect(read).toEqual({ n: 2 });

    // A refused write is not read either.
    release = storage.holdWrites();
    // Leaves no room at all. The extra text matters: replacing 2 by 3 alone would not make the
    // record longer and could still fit.
    storage.capacity = storage.used();
    const refused = cloud.store.update('users/u1', { n: 3, more: filler(100) });
    const after = cloud.store.query('users');
    release();
    await expect(refused).rejects.toMatchObject(STORAGE_FULL);
    expect((await after).map((d) => d.data)).toEqual([{ n: 2 }]);
  });

  it('computes each commit on top of the ones still being saved, in order', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await open(storage);
    await cloud.store.set('users/u1', { count: 0 });
    const seen = follow(cloud.store, 'users');
    await settle();

    const release = storage.holdWrites();
    // All three are asked for before the first is saved, so each has to start from the result of
    // the one before: 0 + 1 = 1, then 2, then 12. Starting from the stored 0 each time would lose
    // increments.
    const writes = [
      cloud.store.update('users/u1', { count: increment(1) }),
      cloud.store.update('users/u1', { count: increment(1), step: 'two' }),
      cloud.store
        .batch()
        .update('users/u1', { count: increment(10) })
        .set('users/u2', {})
        .commit(),
    ];
    release();
    await Promise.all(writes);
    expect((await cloud.store.get('users/u1')).data).toEqual({ count: 12, step: 'two' });
    // One change per commit, with its own intermediate count: commits that queue up are not merged
    // for listeners. The filter drops the first `added` with count 0, and u2.
    expect(
      seen.all.filter((c) => c.id === 'u1' && c.kind === 'modified').map((c) => c.data.count),
    ).toEqual([1, 2, 12]);
    expect((await (await open(storage)).store.get('users/u1')).data.count).toBe(12);
    seen.stop();
  });

  it('computes the commits behind a refused one again without it', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await open(storage);
    await cloud.store.set('users/u1', { count: 1 });
    const seen = follow(cloud.store, 'users');
    await settle();
    storage.capacity = storage.used() + 2_000;

    const release = storage.holdWrites();
    const tooLarge = cloud.store.set('users/u1', { count: 5, note: filler(10_000) });
    // Queued behind the set to 5, this would first come to 6. Once that set is refused it must be
    // worked out again from the stored 1, which gives 2.
    const counted = cloud.store.update('users/u1', { count: increment(1) });
    const created = cloud.store.set('users/u3', { name: 'Sara' });
    const onCreated = cloud.store.update('users/u3', { seen: true });
    const onlyInRefused = cloud.store.set('users/u4', { note: filler(10_000) });
    // The document it updates exists only in the refused write before it. Worked out again, it
    // finds no document, so it fails with its own `not-found` and not with the storage error of
    // the other.
    const dependsOnRefused = cloud.store.update('users/u4', { seen: true });
    release();

    await expect(tooLarge).rejects.toMatchObject(STORAGE_FULL);
    await expect(counted).resolves.toBeUndefined();
    await expect(created).resolves.toBeUndefined();
    await expect(onCreated).resolves.toBeUndefined();
    await expect(onlyInRefused).rejects.toMatchObject(STORAGE_FULL);
    await expect(dependsOnRefused).rejects.toMatchObject({ code: 'not-found' });

    const expected = [
      { id: 'u1', data: { count: 2 } },
      { id: 'u3', data: { name: 'Sara', seen: true } },
    ];
    expect((await cloud.store.query('users')).map(({ id, data }) => ({ id, data }))).toEqual(
      expected,
    );
    const reloaded = await open(storage);
    expect((await reloaded.store.query('users')).map(({ id, data }) => ({ id, data }))).toEqual(
      expected,
    );
    // Both refused writes carry a note and no other write does, so a note or a u4 in any change
    // would mean that a listener saw something that was never stored.
    expect(seen.all.some((c) => c.data.note !== undefined || c.id === 'u4')).toBe(false);
    seen.stop();
  });

  it('writes what a listener writes back as it is handed a change, as the mirroring does', async () => {
    const cloud = await open(new MemoryDeviceStorage());
    // The listener can't await its own writes, so their promises are collected here for the test
    // to wait on.
    const copies: Promise<void>[] = [];
    const stop = cloud.store.listen('users/u1/deposits', (changes) => {
      for (const change of changes) {
        copies.push(
          cloud.store.set(`all_deposites/${change.id}`, { ...change.data, userId: 'u1' }),
        );
      }
    });
    await cloud.store.set('users/u1/deposits/d1', { amount: 500 });
    await cloud.store.set('users/u1/deposits/d2', { amount: 700 });
    await cloud.flush();
    // Promise.all takes the array as it is at this moment, so both deliveries must have added
    // their copy before this line.
    await Promise.all(copies);
    expect((await cloud.store.query('all_deposites')).map((d) => d.data.amount)).toEqual([
      500, 700,
    ]);
    stop();
  });

  it('confirms each awaited server-time write, also when the next one follows at once', async () => {
    const cloud = await open(new MemoryDeviceStorage());
    const seen = follow(cloud.store, 'users/u1/deposits');
    await settle();
    await cloud.store.set('users/u1/deposits/a', { at: serverTimestamp() });
    await cloud.store.set('users/u1/deposits/a', { at: serverTimestamp() });
    // A write to another document, used as a marker: once it resolves, what the two writes before
    // it had to deliver has been delivered.
    await cloud.store.set('users/u1/deposits/fence', { v: 1 });
    // Keeps the deliveries that touch `a` and drops those left empty by the filter. Each of the
    // two sets gives a change and a confirmation, so four groups remain; fewer would mean that a
    // confirmation was swallowed by the next write.
    const ofA = seen.deliveries.map((d) => d.filter((c) => c.id === 'a')).filter((d) => d.length);
    expect(ofA.map((d) => d.map((c) => c.kind))).toEqual([
      ['added'],
      ['modified'],
      ['modified'],
      ['modified'],
    ]);
    seen.stop();
  });
});
