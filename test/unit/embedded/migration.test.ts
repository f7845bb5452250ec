// Earlier versions kept the whole state in one AsyncStorage / localStorage key
// ("orlune.embedded.state") and each file's Base64 bytes under "orlune.embedded.file.<name>".
// The first start on the new storage moves all of it over once; an old state that cannot be
// read is set aside, never overwritten.
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import { bytesToBase64 } from '../../../src/cloud/embedded/base64';
import { DEMO_CREDENTIALS_PATH } from '../../../src/cloud/embedded/seed';
import { STORAGE_UNAVAILABLE_MESSAGE } from '../../../src/cloud/error_messages';
import { Timestamp } from '../../../src/cloud/ports';
import { MemoryDeviceStorage, MemoryStorage } from '../../support/memory_storage';

/**
 * The old key is the storage key plus ".state"; the namespace test below builds "ns.a.state" from
 * the storageKey "ns.a" in the same way.
 */
const STATE_KEY = 'orlune.embedded.state';
/**
 * Holds bytes above 0x7f, which would come out changed if the move treated the decoded bytes as
 * text.
 */
const RECEIPT = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 250, 0xff, 0xd9]);
/**
 * Differs from RECEIPT in length and content, so a mix-up of the two files would show.
 */
const ORPHAN = Uint8Array.from([9, 8, 7]);
/**
 * Must stay the text that HASH was made from, or the sign-in at the end of the first test fails.
 */
const PASSWORD = 'secret-1';
/** PASSWORD's hash as an earlier version stored it. */
const HASH =
  'pbkdf2-sha256$2000$YiAQwScA4OF/A8xN1FpY8A==$Yw7CiNDDaxWl6mYcm/7Qz7WI6BlG6/hLAzw86lLcnQM=';

/** The old layout, as the previous version wrote it. */
function oldLayout(overrides: Record<string, unknown> = {}): Record<string, string> {
  // Timestamps are stored as { $ts: [seconds, nanoseconds] }. A real map whose field happens to be
  // called $ts is wrapped in $map, so that reading it back does not mistake it for a time;
  // 'odd/o1' covers that case. Overrides are spread last and replace whole top-level entries.
  const state = {
    version: 1,
    accounts: [
      { uid: 'U'.repeat(28), email: '03001234567@orlune.app', passwordHash: HASH, createdAt: 1 },
    ],
    currentUid: 'U'.repeat(28),
    files: [
      {
        name: 'deposits/UUU_1.jpg',
        contentType: 'image/jpeg',
        cacheControl: 'max-age=31536000',
        size: RECEIPT.length,
        uploadedAt: 1_700_000_000_000,
      },
    ],
    deviceToken: 'embedded-old-token',
    seeded: true,
    documents: {
      [`users/${'U'.repeat(28)}`]: { name: 'Ali', totalDeposits: 1 },
      [`users/${'U'.repeat(28)}/deposits/d1`]: {
        amount: 750,
        imageUrl: 'embedded://files/deposits%2FUUU_1.jpg',
        createdAt: { $ts: [1_700_000_000, 5] },
      },
      'odd/o1': { $map: { $ts: 'a field, not a time' } },
    },
    ...overrides,
  };
  // File names are percent-encoded in their keys, so 'deposits/UUU_1.jpg' sits under
  // 'deposits%2FUUU_1.jpg'. The last entry belongs to other code on the same origin and must
  // survive the move.
  return {
    [STATE_KEY]: JSON.stringify(state),
    'orlune.embedded.file.deposits%2FUUU_1.jpg': bytesToBase64(RECEIPT),
    // Bytes whose state was never saved (the old storage was full by then).
    'orlune.embedded.file.deposits%2FUUU_2.jpg': bytesToBase64(ORPHAN),
    'somebody.else': 'left alone',
  };
}

/**
 * Each call gives an empty new storage on top of the old keys passed in. A test that starts the
 * cloud twice must keep the returned object, as a second call would forget what the first start
 * moved.
 */
function storageWith(legacy: MemoryStorage, capacity?: number): MemoryDeviceStorage {
  return new MemoryDeviceStorage({ legacy, capacity });
}

describe('moving the state of an earlier version', () => {
  it('moves documents, accounts, session, files and token over, then empties the old keys', async () => {
    const legacy = new MemoryStorage(oldLayout());
    const storage = storageWith(legacy);
    // Seeding stays on here, so the missing demo document below shows that the old "seeded" flag
    // was carried over.
    const cloud = await createEmbeddedCloud({ storage });

    expect(cloud.auth.currentUser()).toEqual({
      uid: 'U'.repeat(28),
      email: '03001234567@orlune.app',
    });
    // The { $ts: [1_700_000_000, 5] } of the old text must come back as a Timestamp with both its
    // seconds and its nanoseconds.
    const deposit = (await cloud.store.get(`users/${'U'.repeat(28)}/deposits/d1`)).data;
    expect(deposit.amount).toBe(750);
    expect((deposit.createdAt as Timestamp).isEqual(new Timestamp(1_700_000_000, 5))).toBe(true);
    // The $map wrapper is gone after reading, and the field named $ts is still plain text.
    expect((await cloud.store.get('odd/o1')).data).toEqual({ $ts: 'a field, not a time' });
    // It was seeded before: the demo data is not written again.
    expect((await cloud.store.get(DEMO_CREDENTIALS_PATH)).exists).toBe(false);
    await expect(cloud.push.getToken()).resolves.toBe('embedded-old-token');

    // The address saved in the old document is used as it stands, so the moved file must still
    // answer to it.
    const receipt = await cloud.files.readAddress(String(deposit.imageUrl));
    expect(receipt).toMatchObject({
      contentType: 'image/jpeg',
      cacheControl: 'max-age=31536000',
      size: RECEIPT.length,
    });
    expect(receipt?.bytes).toEqual(RECEIPT);
    // This file had no entry in the old state's file list; its name can come only from its key.
    expect((await cloud.files.readObject('deposits/UUU_2.jpg'))?.bytes).toEqual(ORPHAN);

    expect(legacy.keys()).toEqual(['somebody.else']);
    // Signing out first drops the session that was carried over, so the sign-in has to check the
    // password against the moved hash.
    await cloud.auth.signOut();
    await expect(cloud.auth.signIn('03001234567@orlune.app', PASSWORD)).resolves.toBeTruthy();
  });

  it('reads the old keys only once', async () => {
    const legacy = new MemoryStorage(oldLayout());
    const storage = storageWith(legacy);
    const first = await createEmbeddedCloud({ storage, seed: false });
    // The deletion is the marker: a second move would bring this document back.
    await first.store.delete('odd/o1');

    // Whatever turns up under the old key later is not read again.
    await legacy.setItem(STATE_KEY, oldLayout()[STATE_KEY]);
    const second = await createEmbeddedCloud({ storage, seed: false });
    expect((await second.store.get('odd/o1')).exists).toBe(false);
    // The text put back is neither read nor cleared away, because the new storage already knows
    // that the move is done.
    expect(legacy.raw()[STATE_KEY]).toBe(oldLayout()[STATE_KEY]);
  });

  // One bad entry condemns the whole state: 5 is no set of fields, and "users" is a single
  // segment, which names a collection rather than a document.
  it.each([
    ['text that is no JSON', '{not json'],
    ['a state of an unknown version', JSON.stringify({ version: 7, documents: {} })],
    [
      'a document that cannot be read',
      JSON.stringify({ version: 1, documents: { 'users/u1': 5 } }),
    ],
    ['a document path that is none', JSON.stringify({ version: 1, documents: { users: {} } })],
  ])('sets aside %s and starts afresh', async (_case, text) => {
    const legacy = new MemoryStorage({
      [STATE_KEY]: text,
      'orlune.embedded.file.a.jpg': bytesToBase64(RECEIPT),
    });
    // Seeding is on, so the demo document at the end shows that the cloud began as a new install.
    const cloud = await createEmbeddedCloud({ storage: storageWith(legacy) });
    expect(legacy.raw()[`${STATE_KEY}.corrupt`]).toBe(text);
    expect(legacy.raw()[STATE_KEY]).toBeUndefined();
    // The file keys of a state that could not be read are left where they are.
    expect(legacy.raw()['orlune.embedded.file.a.jpg']).toBe(bytesToBase64(RECEIPT));
    expect((await cloud.store.get(DEMO_CREDENTIALS_PATH)).exists).toBe(true);
  });

  it('never overwrites an unreadable state set aside before', async () => {
    // With ".corrupt" already taken, the next text goes to ".corrupt.2", and both survive word for
    // word.
    const legacy = new MemoryStorage({
      [STATE_KEY]: '{second',
      [`${STATE_KEY}.corrupt`]: '{first',
    });
    await createEmbeddedCloud({ storage: storageWith(legacy), seed: false });
    expect(legacy.raw()).toEqual({
      [`${STATE_KEY}.corrupt`]: '{first',
      [`${STATE_KEY}.corrupt.2`]: '{second',
    });
  });

  it('leaves an unreadable state where it is when it cannot be copied, and never reads it again', async () => {
    const legacy = new MemoryStorage({ [STATE_KEY]: '{not json' });
    // Only the old storage refuses writes. The copy to ".corrupt" fails, so the original must not
    // be removed, while the new storage goes on working.
    legacy.failWrites(new Error('QuotaExceededError'));
    const storage = storageWith(legacy);
    const first = await createEmbeddedCloud({ storage, seed: false });
    expect(legacy.raw()).toEqual({ [STATE_KEY]: '{not json' });
    await first.store.set('users/u1', { name: 'Ali' });

    // The old storage takes writes again, so a second attempt would now succeed and show up as a
    // ".corrupt" key. The unchanged key proves that there was none.
    legacy.failWrites(null);
    const second = await createEmbeddedCloud({ storage, seed: false });
    expect((await second.store.get('users/u1')).data).toEqual({ name: 'Ali' });
    expect(legacy.raw()).toEqual({ [STATE_KEY]: '{not json' });
    // The decision is kept in the "meta" record of the new storage, which is how a later start
    // knows to pass over the old key.
    expect(JSON.parse(storage.record('meta')!).legacy).toMatchObject({
      status: 'set-aside',
      key: STATE_KEY,
    });
  });

  it('leaves the old keys untouched when they cannot be read', async () => {
    const legacy = new MemoryStorage(oldLayout());
    // A failed read says nothing about what the old keys hold, so it must not lead to setting
    // aside or deleting them. The new storage is still usable, hence 'ready'.
    legacy.failReads();
    const cloud = await createEmbeddedCloud({ storage: storageWith(legacy), seed: false });
    expect(cloud.storageStatus).toBe('ready');
    await cloud.store.set('users/u1', { name: 'Ali' });
    legacy.failReads(null);
    expect(legacy.raw()).toEqual(oldLayout());
  });

  it('moves nothing while the new storage has no room, and moves everything once it has', async () => {
    const legacy = new MemoryStorage(oldLayout());
    // The capacity is too small for the records being moved. The same storage object is used for
    // both starts, so the second one meets whatever the first left behind.
    const storage = storageWith(legacy, 4);
    const cramped = await createEmbeddedCloud({ storage, seed: false });
    // This run shows the old records but keeps nothing new.
    expect(cramped.storageStatus).toBe('refusing');
    // The old account is served from memory although none of it could be written.
    expect(cramped.auth.currentUser()?.uid).toBe('U'.repeat(28));
    await expect(cramped.store.set('users/u1', { name: 'Ali' })).rejects.toMatchObject({
      message: STORAGE_UNAVAILABLE_MESSAGE,
    });
    expect(legacy.raw()).toEqual(oldLayout());
    // The move is all or nothing: a partial set of records here could be taken for a finished move
    // at the next start.
    expect(storage.recordKeys()).toEqual([]);

    storage.capacity = Infinity;
    const roomy = await createEmbeddedCloud({ storage, seed: false });
    expect(roomy.storageStatus).toBe('ready');
    // The three documents are the user, the deposit and 'odd/o1'; the second file is the one
    // without an entry in the old state.
    expect(roomy.store.documentCount()).toBe(3);
    expect(roomy.files.objectNames()).toEqual(['deposits/UUU_1.jpg', 'deposits/UUU_2.jpg']);
    expect(legacy.keys()).toEqual(['somebody.else']);
  });

  it('reads the old keys under its own namespace only', async () => {
    const legacy = new MemoryStorage({
      'ns.a.state': JSON.stringify({ version: 1, documents: { 'users/u1': { name: 'Ali' } } }),
    });
    const a = await createEmbeddedCloud({ storage: storageWith(legacy), storageKey: 'ns.a' });
    // Each cloud gets its own empty new storage but shares the old keys, so any document in this
    // one could only have come from the other namespace. Seeding is off to keep the count at zero.
    const b = await createEmbeddedCloud({
      storage: storageWith(legacy),
      storageKey: 'ns.b',
      seed: false,
    });
    expect((await a.store.get('users/u1')).data).toEqual({ name: 'Ali' });
    expect(b.store.documentCount()).toBe(0);
  });
});
