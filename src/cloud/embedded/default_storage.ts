// The embedded backend's storage on the phone (the web build uses default_storage.web.ts):
//   records  the SQLite database "<namespace>.db" in the app's SQLite directory (expo-sqlite):
//            one table `records (key TEXT PRIMARY KEY, value TEXT)`, written in transactions,
//            in WAL mode with full syncs, so a commit that resolved survives the app being
//            killed; no cap but the disk's (AsyncStorage stops at about 6 MB on Android)
//   files    one file per object in <document directory>/<namespace>/files/ (expo-file-system),
//            named by the Base64url text of the object name (no "/" or "%" in a file name);
//            written to <namespace>/partial/ first and moved into place, so a file is
//            either whole or absent
//   legacy   AsyncStorage, where earlier versions kept everything (read once, see legacy.ts)
// index.ts loads this module lazily, so the backend runs under plain Node when a storage is
// passed in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { bytesToBase64 } from './base64';
import type {
  EmbeddedStorage,
  FileBytesStorage,
  KeyValueStorage,
  RecordChanges,
  RecordStorage,
} from './layout';

/** Rows per statement: 2 bound values each, far below SQLite's limit of bound values. */
const ROWS_PER_STATEMENT = 200;

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function sqliteRecords(databaseName: string): RecordStorage {
  let opening: Promise<SQLiteDatabase> | null = null;
  const database = (): Promise<SQLiteDatabase> => {
    if (!opening) {
      const opened = openDatabaseAsync(databaseName).then(async (db) => {
        await db.execAsync(
          'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; ' +
            'CREATE TABLE IF NOT EXISTS records (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;',
        );
        return db;
      });
      // A failed opening is tried again by the next call.
      opened.catch(() => {
        if (opening === opened) opening = null;
      });
      opening = opened;
    }
    return opening;
  };

  return {
    async readAll() {
      const db = await database();
      const rows = await db.getAllAsync<{ key: string; value: string }>(
        'SELECT key, value FROM records',
      );
      return rows.map((row) => [row.key, row.value] as const);
    },

    async write(changes: RecordChanges) {
      const db = await database();
      const puts: [string, string][] = [];
      const removals: string[] = [];
      for (const [key, value] of changes) {
        if (value === null) removals.push(key);
        else puts.push([key, value]);
      }
      // Writes never overlap (persistence.ts runs them one at a time), so a plain transaction
      // on the one connection holds only these statements.
      await db.execAsync('BEGIN IMMEDIATE');
      try {
        for (const rows of chunks(puts, ROWS_PER_STATEMENT)) {
          await db.runAsync(
            `INSERT OR REPLACE INTO records (key, value) VALUES ${rows.map(() => '(?, ?)').join(', ')}`,
            rows.flat(),
          );
        }
        for (const keys of chunks(removals, ROWS_PER_STATEMENT)) {
          await db.runAsync(
            `DELETE FROM records WHERE key IN (${keys.map(() => '?').join(', ')})`,
            keys,
          );
        }
        await db.execAsync('COMMIT');
      } catch (error) {
        // SQLite may have rolled back already (a full disk does): keep the first error.
        await db.execAsync('ROLLBACK').catch(() => {});
        throw error;
      }
    },
  };
}

/** A file name for an object name: Base64url of its UTF-8 bytes. */
export function storedFileName(name: string): string {
  return bytesToBase64(new TextEncoder().encode(name))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export function directoryFiles(namespace: string): FileBytesStorage {
  const folder = (name: string): Directory => {
    const directory = new Directory(Paths.document, namespace, name);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  return {
    async read(name) {
      const file = new File(Paths.document, namespace, 'files', storedFileName(name));
      if (!file.exists) return null;
      return file.bytes();
    },
    async write(name, bytes) {
      const target = new File(folder('files'), storedFileName(name));
      const partial = new File(folder('partial'), storedFileName(name));
      partial.write(bytes);
      await partial.move(target, { overwrite: true });
    },
    async remove(name) {
      const file = new File(Paths.document, namespace, 'files', storedFileName(name));
      if (file.exists) file.delete();
    },
    async sweepPartial() {
      // A write killed between writing its partial file and moving it into place.
      const partial = new Directory(Paths.document, namespace, 'partial');
      if (!partial.exists) return 0;
      let removed = 0;
      for (const entry of partial.list()) {
        entry.delete();
        removed += 1;
      }
      return removed;
    },
  };
}

export const asyncStorageLegacy: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

export function defaultStorage(namespace: string): EmbeddedStorage {
  return {
    records: sqliteRecords(`${namespace}.db`),
    files: directoryFiles(namespace),
    legacy: asyncStorageLegacy,
  };
}
