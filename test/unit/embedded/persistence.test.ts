// The embedded backend keeps its state in the device storage: a re-creation on the same
// storage (a reload of the web app) finds the signed-in user and every record again, each
// change writes only the records it touches, and start-up reads the storage once.
import { createEmbeddedCloud, type EmbeddedCloudOptions } from '../../../src/cloud/embedded';
import { STORAGE_UNAVAILABLE_MESSAGE } from '../../../src/cloud/error_messages';
import type { RecordChanges } from '../../../src/cloud/embedded/persistence';
import { serverTimestamp, Timestamp } from '../../../src/cloud/ports';
import { MemoryDeviceStorage } from '../../support/memory_storage';

/**
 * Calling this again on the same storage stands for a reload. The options come last, so a test can
 * turn seeding back on.
 */
function open(storage: MemoryDeviceStorage, options: EmbeddedCloudOptions = {}) {
  return createEmbeddedCloud({ storage, seed: false, ...options });
}

/** Every record transaction the storage is asked for, as key → text (null: removal). */
function recordWrites(storage: MemoryDeviceStorage): Record<string, string | null>[] {
  // Replaces the storage's write with one that notes the changes and passes them on. Call it after
  // the setup, since earlier writes are not noted; the returned array keeps filling as later
  // transactions arrive.
  const writes: Record<string, string | null>[] = [];
  // Bound to its owner because it is called below as a bare function, which would otherwise lose
  // "this".
  const write = storage.records.write.bind(storage.records);
  storage.records.write = (changes: RecordChanges) => {
    // Copied into a plain object at once, so the note does not depend on what happens to the
    // changes afterwards.
    writes.push(Object.fromEntries(changes));
    return write(changes);
  };
  return writes;
}

describe('embedded persistence', () => {
  it('keeps the signed-in user, the records and their Timestamps across a re-creation', async () => {
    const storage = new MemoryDeviceStorage();
    // The clock is fixed so that the value put in for serverTimestamp() can be checked to the
    // millisecond after the reload.
    const first = await open(storage, { now: () => 1_700_000_000_123 });
    const user = await first.auth.createAccount('03001234567@orlune.app', 'secret-1');
    await first.store.set(`users/${user.uid}`, {
      name: 'Ali',
      createdAt: serverTimestamp(),
      at: new Timestamp(1_600_000_000, 456_000_000),
      nested: { list: [1, 'two', null, { deep: true }] },
    });
    await first.store.add(`users/${user.uid}/deposits`, { amount: 750.5, status: 'pending' });

    // Opened without a flush: the awaited calls above must have reached the storage by the time
    // they resolve. No clock is passed, so the time read below can come only from the stored
    // record.
    const second = await open(storage);
    await second.auth.ready();
    expect(second.auth.currentUser()).toEqual(user);
    const record = (await second.store.get(`users/${user.uid}`)).data;
    expect(record.createdAt).toBeInstanceOf(Timestamp);
    expect((record.createdAt as Timestamp).toMillis()).toBe(1_700_000_000_123);
    expect(record.at).toBeInstanceOf(Timestamp);
    expect((record.at as Timestamp).isEqual(new Timestamp(1_600_000_000, 456_000_000))).toBe(true);
    expect(record.nested).toEqual({ list: [1, 'two', null, { deep: true }] });
    // The id was generated by add, so the deposit is looked up through its collection.
    const deposits = await second.store.query(`users/${user.uid}/deposits`);
    expect(deposits.map((d) => d.data)).toEqual([{ amount: 750.5, status: 'pending' }]);

    // The account itself survived too: the password still signs in.
    await second.auth.signOut();
    await expect(second.auth.signIn('03001234567@orlune.app', 'secret-1')).resolves.toEqual(user);
  });

  it('remembers a sign-out and a sign-in', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await open(storage);
    const user = await first.auth.createAccount('a@orlune.app', 'secret-1');
    await first.auth.signOut();
    // Opens a separate cloud just to see what was stored; the first one stays in use for the
    // sign-in that follows.
    expect((await open(storage)).auth.currentUser()).toBeNull();
    await first.auth.signIn('a@orlune.app', 'secret-1');
    expect((await open(storage)).auth.currentUser()).toEqual(user);
  });

  it('keeps the session of the last call when sign-in and sign-out follow each other at once', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await open(storage);
    await cloud.auth.createAccount('a@orlune.app', 'secret-1');
    await cloud.auth.signOut();
    // Both calls start in the same step, without waiting for each other. Sign-in has a password to
    // check and may finish later, yet the sign-out was called last, so its result must hold in
    // memory and in the storage alike.
    await Promise.all([cloud.auth.signIn('a@orlune.app', 'secret-1'), cloud.auth.signOut()]);
    expect(cloud.auth.currentUser()).toBeNull();
    expect((await open(storage)).auth.currentUser()).toBeNull();
  });

  it('round-trips values JSON cannot hold and fields that look like its tags', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await open(storage);
    // JSON.stringify turns NaN and both infinities into null, so they need tags of their own. The
    // fields named $ts, $map and $num check that ordinary data using those names is not read as a
    // tag.
    const data = {
      $ts: 'not a timestamp',
      map: { $map: 1, $num: 'x' },
      odd: [Number.NaN, Infinity, -Infinity],
      when: new Timestamp(0, 1),
    };
    await first.store.set('things/t1', data);
    const read = (await (await open(storage)).store.get('things/t1')).data;
    expect(read).toEqual({ ...data, when: expect.any(Timestamp) });
    // Object.is tells NaN from every other value, while NaN === NaN is false.
    expect(Object.is((read.odd as number[])[0], NaN)).toBe(true);
  });

  it('keeps a deletion', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await open(storage);
    await first.store.set('users/u1', { name: 'Ali' });
    await first.store.delete('users/u1');
    expect((await (await open(storage)).store.get('users/u1')).exists).toBe(false);
    // The record itself is removed; no marker for the deleted document stays under its key.
    expect(storage.record('doc:users/u1')).toBeUndefined();
  });

  it('writes only the records a commit changes, however many documents the store holds', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await open(storage);
    // 300 writes stay within the 500 that one commit may hold.
    const batch = cloud.store.batch();
    for (let i = 0; i < 300; i++) batch.set(`items/i${i}`, { i });
    await batch.commit();
    // Starts noting after the big batch, so the list holds just the commits below.
    const writes = recordWrites(storage);

    await cloud.store.update('items/i7', { seen: true });
    await cloud.store.delete('items/i8');
    const b = cloud.store.batch();
    b.set('items/i9', { i: 9 }); // unchanged: nothing to write
    b.set('other/o1', { fresh: true });
    await b.commit();

    // Three commits give three transactions. The update stores the whole merged document, not the
    // changed field alone, and a deletion is written as null. The batch had two writes, but
    // setting 'items/i9' to the value it already has produces no change.
    expect(writes).toEqual([
      { 'doc:items/i7': '{"i":7,"seen":true}' },
      { 'doc:items/i8': null },
      { 'doc:other/o1': '{"fresh":true}' },
    ]);
  });

  it('writes the commits made in the same step in one transaction', async () => {
    const storage = new MemoryDeviceStorage();
    const cloud = await open(storage);
    // Opening the cloud may use transactions of its own, so the difference is what counts.
    const before = storage.transactions;
    // All 50 calls are made before any of them is awaited, which lets their changes gather into
    // one transaction. Awaiting each in turn would not test this.
    await Promise.all(Array.from({ length: 50 }, (_, i) => cloud.store.set(`items/i${i}`, { i })));
    expect(storage.transactions - before).toBe(1);
    expect((await (await open(storage)).store.query('items')).length).toBe(50);
  });

  it('reads the records once at start-up and no file bytes until asked', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await open(storage);
    await first.files.upload(
      'deposits/a.jpg',
      { bytes: new Uint8Array([1, 2, 3]) },
      {
        contentType: 'image/jpeg',
      },
    );
    await first.store.set('users/u1', { name: 'Ali' });

    // The spies are set after the first cloud has finished, so they count the second start alone.
    // They still call the real methods.
    const readAll = jest.spyOn(storage.records, 'readAll');
    const read = jest.spyOn(storage.files, 'read');
    const second = await open(storage);
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(read).not.toHaveBeenCalled();
    // The bytes are fetched from the file storage at this moment, which accounts for the single
    // read counted below.
    expect((await second.files.readObject('deposits/a.jpg'))?.bytes).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('sets an unreadable record aside and never writes over it', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await open(storage);
    await first.store.set('users/u1', { name: 'Ali' });
    await first.store.set('users/u2', { name: 'Sara' });
    // Cut-off JSON, put straight into the storage behind the cloud's back. The first cloud is not
    // used again, as it still holds the good document in memory.
    storage.putRecord('doc:users/u1', '{"name": "Al');

    const second = await open(storage);
    // One bad record costs only its own document: 'users/u1' counts as missing, while 'users/u2'
    // loads as usual.
    expect((await second.store.get('users/u1')).exists).toBe(false);
    expect((await second.store.get('users/u2')).data).toEqual({ name: 'Sara' });
    // The text moves to its old key with "unreadable:" in front. That frees the normal key, so a
    // new 'users/u1' can be saved without touching the old text, and the next start reads the new
    // one.
    expect(storage.record('unreadable:doc:users/u1')).toBe('{"name": "Al');
    await second.store.set('users/u1', { name: 'New' });
    expect(storage.record('unreadable:doc:users/u1')).toBe('{"name": "Al');
    expect((await (await open(storage)).store.get('users/u1')).data).toEqual({ name: 'New' });
  });

  it('refuses every write, readably, when the storage cannot be read, and overwrites nothing', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await open(storage);
    await first.store.set('users/u1', { name: 'Ali' });
    storage.failReads();

    // Seeding is on to show that not even the demo data is written when the existing records are
    // unknown. An empty result here would look like a new install and could replace real data.
    const second = await open(storage, { seed: true });
    expect(second.storageStatus).toBe('refusing');
    await expect(second.store.set('users/u1', { name: 'Other' })).rejects.toMatchObject({
      code: 'unavailable',
      message: STORAGE_UNAVAILABLE_MESSAGE,
    });
    await expect(second.auth.createAccount('a@orlune.app', 'secret-1')).rejects.toMatchObject({
      message: STORAGE_UNAVAILABLE_MESSAGE,
    });
    await expect(
      second.files.upload('x.jpg', { bytes: new Uint8Array(4) }, { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ message: STORAGE_UNAVAILABLE_MESSAGE });
    expect(second.auth.currentUser()).toBeNull();
    // Looks at the stored text directly, past the cloud: the first document is unchanged, and it
    // is the only one.
    expect(JSON.parse(storage.record('doc:users/u1')!)).toEqual({ name: 'Ali' });
    expect(storage.recordKeys().filter((key) => key.startsWith('doc:'))).toEqual(['doc:users/u1']);
  });

  it('leaves records of a newer version alone', async () => {
    const storage = new MemoryDeviceStorage();
    // The version number in "meta" decides whether the other records may be read at all, so the
    // document below is left uninterpreted even though it is valid JSON.
    storage.putRecord('meta', '{"version":3,"seeded":true,"deviceToken":null}');
    storage.putRecord('doc:users/u1', '{"shape":"of the future"}');
    const cloud = await open(storage, { seed: true });
    expect(cloud.storageStatus).toBe('refusing');
    // The cloud shows no documents rather than guessing at a layout it does not know.
    expect(cloud.store.documentCount()).toBe(0);
    await expect(cloud.store.set('users/u1', { name: 'Ali' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(storage.record('doc:users/u1')).toBe('{"shape":"of the future"}');
    expect(storage.record('meta')).toBe('{"version":3,"seeded":true,"deviceToken":null}');
  });

  it('keeps nothing with storage null', async () => {
    // An explicit null asks for memory only. Writes succeed, unlike under 'refusing', and flush
    // resolves although there is nowhere to write to.
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    await cloud.store.set('users/u1', { name: 'Ali' });
    await cloud.flush();
    expect(cloud.storageStatus).toBe('memory');
    const other = await createEmbeddedCloud({ storage: null, seed: false });
    expect((await other.store.get('users/u1')).exists).toBe(false);
  });
});
