// The phone's default storage: records in an expo-sqlite database, bytes in files under the
// document directory, the old layout read from AsyncStorage. Both modules are replaced by
// small fakes that keep their contents in maps (Jest has neither native module).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import { bytesToBase64 } from '../../../src/cloud/embedded/base64';
import { storedFileName } from '../../../src/cloud/embedded/default_storage';
import { STORAGE_FULL_MESSAGE } from '../../../src/cloud/error_messages';

/** The fake disk: databases (name → key → value) and files (address → bytes). */
const mockDevice = {
  databases: new Map<string, Map<string, string>>(),
  files: new Map<string, Uint8Array>(),
  directories: new Set<string>(),
  /** Makes the next statements fail as SQLite does on a full disk (rolling back by itself). */
  diskFull: false,
  statements: [] as string[],
};

// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The factory may also run before mockDevice is initialised, so
// mockDevice is read only inside the functions it returns.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    // Opening a name a second time finds the same map, which is how a cloud created later in a
    // test sees the rows of the first one.
    let rows = mockDevice.databases.get(name);
    if (!rows) {
      rows = new Map();
      mockDevice.databases.set(name, rows);
    }
    const table = rows;
    // Null while no transaction is open. Otherwise it collects the uncommitted changes by key,
    // with null as the value of a deleted key, and the table stays untouched until COMMIT.
    let pending: Map<string, string | null> | null = null;
    const apply = (changes: Map<string, string | null>) => {
      for (const [key, value] of changes) {
        if (value === null) table.delete(key);
        else table.set(key, value);
      }
    };
    return {
      async execAsync(source: string) {
        mockDevice.statements.push(source);
        // Matched by prefix, so BEGIN IMMEDIATE counts too. A statement that matches none of the
        // three branches is only recorded.
        if (source.startsWith('BEGIN')) pending = new Map();
        else if (source === 'COMMIT') {
          if (!pending) throw new Error('cannot commit - no transaction is active');
          apply(pending);
          pending = null;
        } else if (source === 'ROLLBACK') {
          if (!pending) throw new Error('cannot rollback - no transaction is active');
          pending = null;
        }
      },
      async runAsync(source: string, params: string[]) {
        // Logged before the disk check, so a statement that fails is in the list as well.
        mockDevice.statements.push(source);
        if (mockDevice.diskFull) {
          // The transaction ends with the failure, so a ROLLBACK sent afterwards throws, as no
          // transaction is active any more.
          pending = null;
          throw new Error('Error code 13: database or disk is full');
        }
        // Within a transaction this is the pending map itself. Outside one it is a fresh map that
        // is applied a few lines below, like SQLite's autocommit.
        const changes = pending ?? new Map<string, string | null>();
        if (source.startsWith('INSERT OR REPLACE INTO records')) {
          // Parameters alternate key and value: four of them make two rows, read at i = 0 and i =
          // 2.
          for (let i = 0; i < params.length; i += 2) changes.set(params[i], params[i + 1]);
        } else if (source.startsWith('DELETE FROM records WHERE key IN')) {
          for (const key of params) changes.set(key, null);
        } else {
          throw new Error(`unexpected statement ${source}`);
        }
        if (!pending) apply(changes);
        return { changes: params.length, lastInsertRowId: 0 };
      },
      // Reads the committed table alone; changes still pending in a transaction do not show.
      async getAllAsync(source: string) {
        if (source !== 'SELECT key, value FROM records') throw new Error(`unexpected ${source}`);
        return [...table].map(([key, value]) => ({ key, value }));
      },
    };
  },
}));

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDevice.directories.has(this.uri);
    }
    create() {
      mockDevice.directories.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDevice.files.has(this.uri);
    }
    private folder() {
      return this.uri.slice(0, this.uri.lastIndexOf('/'));
    }
    /**
     * The immediate folder must have been made with create() first, or the write throws. The bytes
     * are copied, so a later change to the caller's array cannot alter the fake disk.
     */
    write(bytes: Uint8Array) {
      if (!mockDevice.directories.has(this.folder()))
        throw new Error(`No directory for ${this.uri}`);
      mockDevice.files.set(this.uri, bytes.slice());
    }
    async bytes() {
      const bytes = mockDevice.files.get(this.uri);
      if (!bytes) throw new Error(`No file ${this.uri}`);
      return bytes.slice();
    }
    /**
     * Reading a missing source rejects before the target is touched. Afterwards this object points
     * at the target address, so further calls on it reach the moved file.
     */
    async move(target: File, options?: { overwrite?: boolean }) {
      if (target.exists && !options?.overwrite) throw new Error(`${target.uri} exists`);
      mockDevice.files.set(target.uri, await this.bytes());
      mockDevice.files.delete(this.uri);
      this.uri = target.uri;
    }
    delete() {
      mockDevice.files.delete(this.uri);
    }
  }
  // This Directory is built while the factory runs; its constructor only joins strings and so does
  // not need mockDevice yet.
  return { Directory, File, Paths: { document: new Directory('file:///documents') } };
});

const JPEG = { contentType: 'image/jpeg' };

beforeEach(async () => {
  mockDevice.databases.clear();
  mockDevice.files.clear();
  mockDevice.directories.clear();
  mockDevice.diskFull = false;
  mockDevice.statements = [];
  await AsyncStorage.clear();
});

describe('the phone storage', () => {
  it('keeps records in SQLite and bytes in the document directory, across a re-creation', async () => {
    const first = await createEmbeddedCloud({ seed: false });
    const user = await first.auth.createAccount('a@orlune.app', 'secret-1');
    const bytes = Uint8Array.from([0xff, 0xd8, 7, 0xff, 0xd9]);
    // The space, the non-ASCII letter and the percent sign make the name unfit for the plain
    // alphabet checked below, so the stored file needs an encoded name while the record key keeps
    // the original.
    const address = await first.files.upload('deposits/u1 ü%.jpg', { bytes }, JPEG);
    await first.store.set('users/u1', { imageUrl: address });

    const rows = mockDevice.databases.get('orlune.embedded.db')!;
    expect([...rows.keys()].sort()).toEqual([
      `account:${user.uid}`,
      'doc:users/u1',
      'file:deposits/u1 ü%.jpg',
      'meta',
      'session',
    ]);
    const stored = `file:///documents/orlune.embedded/files/${storedFileName('deposits/u1 ü%.jpg')}`;
    expect([...mockDevice.files.keys()]).toEqual([stored]);
    expect(storedFileName('deposits/u1 ü%.jpg')).toMatch(/^[A-Za-z0-9_-]+$/);

    // Opened over the same fake device, as after a restart: the session, the document and the
    // bytes have to come back.
    const second = await createEmbeddedCloud({ seed: false });
    expect(second.auth.currentUser()).toEqual(user);
    expect((await second.store.get('users/u1')).data).toEqual({ imageUrl: address });
    expect((await second.files.readAddress(address))?.bytes).toEqual(bytes);
  });

  it('writes a commit in one transaction and reports a full disk readably', async () => {
    const cloud = await createEmbeddedCloud({ seed: false });
    // Forgets the statements issued while opening, so the comparison covers the commit alone.
    mockDevice.statements = [];
    // a/3 never existed, so its deletion is expected to produce no DELETE statement, and the two
    // sets share one INSERT.
    await cloud.store.batch().set('a/1', { n: 1 }).set('a/2', { n: 2 }).delete('a/3').commit();
    expect(mockDevice.statements).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT OR REPLACE INTO records (key, value) VALUES (?, ?), (?, ?)',
      'COMMIT',
    ]);

    mockDevice.diskFull = true;
    await expect(cloud.store.set('a/4', { n: 4 })).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: STORAGE_FULL_MESSAGE,
    });
    mockDevice.diskFull = false;
    await cloud.store.delete('a/1');
    const again = await createEmbeddedCloud({ seed: false });
    // a/1 was deleted and the refused a/4 must not have reached the table, which leaves a/2.
    expect((await again.store.query('a')).map((d) => d.id)).toEqual(['2']);
  });

  it('moves the old layout over from AsyncStorage and removes it there', async () => {
    const receipt = Uint8Array.from([1, 2, 3]);
    // In the old layout one JSON value held the whole state and a file's bytes sat in base64 under
    // a key ending in its name. The preferences key belongs to neither and must survive the move.
    await AsyncStorage.multiSet([
      [
        'orlune.embedded.state',
        JSON.stringify({
          version: 1,
          documents: { 'users/u1': { name: 'Ali' } },
          accounts: [],
          currentUid: null,
          files: [{ name: 'r.jpg', contentType: 'image/jpeg', size: 3, uploadedAt: 5 }],
          deviceToken: null,
          seeded: true,
        }),
      ],
      ['orlune.embedded.file.r.jpg', bytesToBase64(receipt)],
      ['orlune.preferences', 'kept'],
    ]);
    const cloud = await createEmbeddedCloud();
    expect((await cloud.store.get('users/u1')).data).toEqual({ name: 'Ali' });
    expect((await cloud.files.readObject('r.jpg'))?.bytes).toEqual(receipt);
    expect(await AsyncStorage.getAllKeys()).toEqual(['orlune.preferences']);
  });
});
