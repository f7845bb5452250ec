// The embedded backend keeps its state in a key-value storage: a re-creation on the same
// storage (a reload of the web app) finds the signed-in user and every record again.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '../../../src/core/log';
import { createEmbeddedCloud, type EmbeddedCloudOptions } from '../../../src/cloud/embedded';
import { serverTimestamp, Timestamp } from '../../../src/cloud/ports';
import { MemoryStorage } from '../../support/memory_storage';

function open(storage: MemoryStorage, options: EmbeddedCloudOptions = {}) {
  return createEmbeddedCloud({ storage, seed: false, ...options });
}

function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}

describe('embedded persistence', () => {
  it('keeps the signed-in user, the records and their Timestamps across a re-creation', async () => {
    const storage = new MemoryStorage();
    const first = await open(storage, { now: () => 1_700_000_000_123 });
    const user = await first.auth.createAccount('03001234567@orlune.app', 'secret-1');
    await first.store.set(`users/${user.uid}`, {
      name: 'Ali',
      createdAt: serverTimestamp(),
      at: new Timestamp(1_600_000_000, 456_000_000),
      nested: { list: [1, 'two', null, { deep: true }] },
    });
    await first.store.add(`users/${user.uid}/deposits`, { amount: 750.5, status: 'pending' });
    await first.flush();

    const second = await open(storage);
    await second.auth.ready();
    expect(second.auth.currentUser()).toEqual(user);
    const record = (await second.store.get(`users/${user.uid}`)).data;
    expect(record.createdAt).toBeInstanceOf(Timestamp);
    expect((record.createdAt as Timestamp).toMillis()).toBe(1_700_000_000_123);
    expect(record.at).toBeInstanceOf(Timestamp);
    expect((record.at as Timestamp).isEqual(new Timestamp(1_600_000_000, 456_000_000))).toBe(true);
    expect(record.nested).toEqual({ list: [1, 'two', null, { deep: true }] });
    const deposits = await second.store.query(`users/${user.uid}/deposits`);
    expect(deposits.map((d) => d.data)).toEqual([{ amount: 750.5, status: 'pending' }]);

    // The account itself survived too: the password still signs in.
    await second.auth.signOut();
    await expect(second.auth.signIn('03001234567@orlune.app', 'secret-1')).resolves.toEqual(user);
  });

  it('remembers a sign-out', async () => {
    const storage = new MemoryStorage();
    const first = await open(storage);
    await first.auth.createAccount('a@orlune.app', 'secret-1');
    await first.auth.signOut();
    await first.flush();
    expect((await open(storage)).auth.currentUser()).toBeNull();
  });

  it('round-trips values JSON cannot hold and fields that look like its tags', async () => {
    const storage = new MemoryStorage();
    const first = await open(storage);
    const data = {
      $ts: 'not a timestamp',
      map: { $map: 1, $num: 'x' },
      odd: [Number.NaN, Infinity, -Infinity],
      when: new Timestamp(0, 1),
    };
    await first.store.set('things/t1', data);
    await first.flush();
    const read = (await (await open(storage)).store.get('things/t1')).data;
    expect(read).toEqual({ ...data, when: expect.any(Timestamp) });
    expect(Object.is((read.odd as number[])[0], NaN)).toBe(true);
  });

  it('keeps a deletion', async () => {
    const storage = new MemoryStorage();
    const first = await open(storage);
    await first.store.set('users/u1', { name: 'Ali' });
    await first.store.delete('users/u1');
    await first.flush();
    expect((await (await open(storage)).store.get('users/u1')).exists).toBe(false);
  });

  it('coalesces the saves of writes made in the same step', async () => {
    const storage = new MemoryStorage();
    const cloud = await open(storage);
    const before = storage.writes;
    await Promise.all(Array.from({ length: 50 }, (_, i) => cloud.store.set(`items/i${i}`, { i })));
    await cloud.flush();
    expect(storage.writes - before).toBe(1);
    expect((await (await open(storage)).store.query('items')).length).toBe(50);
  });

  it('logs a failing save and never fails the write', async () => {
    const storage = new MemoryStorage();
    const cloud = await open(storage);
    const log = captureLog();
    try {
      storage.failWrites(new Error('quota exceeded'));
      await expect(cloud.store.set('users/u1', { name: 'Ali' })).resolves.toBeUndefined();
      await cloud.flush();
      expect((await cloud.store.get('users/u1')).data).toEqual({ name: 'Ali' });
      expect(log.lines.some((line) => line.includes('quota exceeded'))).toBe(true);

      // Once the storage works again, the next change saves everything.
      storage.failWrites(null);
      await cloud.store.set('users/u2', { name: 'Sara' });
      await cloud.flush();
      const reopened = await open(storage);
      expect((await reopened.store.query('users')).map((d) => d.id)).toEqual(['u1', 'u2']);
    } finally {
      log.restore();
    }
  });

  it('sets an unreadable state aside and starts afresh', async () => {
    const storage = new MemoryStorage({ 'orlune.embedded.state': '{not json' });
    const log = captureLog();
    try {
      const cloud = await open(storage);
      expect(cloud.store.documentCount()).toBe(0);
      expect(storage.raw()['orlune.embedded.state.corrupt']).toBe('{not json');
      expect(log.lines.some((line) => line.includes('unreadable'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  it('does not overwrite a state it could not read', async () => {
    const storage = new MemoryStorage({ 'orlune.embedded.state': 'precious' });
    storage.failReads();
    const log = captureLog();
    try {
      const cloud = await open(storage, { seed: true });
      await cloud.store.set('users/u1', { name: 'Ali' });
      await cloud.flush();
      expect(storage.raw()['orlune.embedded.state']).toBe('precious');
      expect(cloud.stateKey).toBeNull();
    } finally {
      log.restore();
    }
  });

  it('keeps separate namespaces apart', async () => {
    const storage = new MemoryStorage();
    const a = await open(storage, { storageKey: 'ns.a' });
    await a.store.set('users/u1', { name: 'Ali' });
    await a.flush();
    const b = await open(storage, { storageKey: 'ns.b' });
    expect((await b.store.get('users/u1')).exists).toBe(false);
    expect(a.stateKey).toBe('ns.a.state');
  });

  it('keeps nothing with storage null', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    await cloud.store.set('users/u1', { name: 'Ali' });
    await cloud.flush();
    expect(cloud.stateKey).toBeNull();
    const other = await createEmbeddedCloud({ storage: null, seed: false });
    expect((await other.store.get('users/u1')).exists).toBe(false);
  });

  it('uses AsyncStorage when no storage is given', async () => {
    await AsyncStorage.clear();
    const cloud = await createEmbeddedCloud();
    await cloud.store.set('users/u1', { name: 'Ali' });
    await cloud.flush();
    expect(await AsyncStorage.getItem('orlune.embedded.state')).toContain('"users/u1"');
    const again = await createEmbeddedCloud();
    expect((await again.store.get('users/u1')).data).toEqual({ name: 'Ali' });
  });
});
