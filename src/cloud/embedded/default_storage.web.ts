// The embedded backend's storage in the browser (the phone uses default_storage.ts), in
// IndexedDB through idb-keyval, whose room is a share of the disk rather than local
// storage's few million characters:
//   records  database "<namespace>", object store "records": key → JSON text; a write is one
//            readwrite transaction holding every put and delete, resolved on its `complete`
//   files    database "<namespace>.files", object store "files": object name → Uint8Array
//            (kept apart so that start-up reads the records without any file's bytes)
//   legacy   localStorage, where earlier versions kept everything (through AsyncStorage, whose
//            web build is this same local storage under the same keys)
// index.ts loads this module lazily, so the backend runs under plain Node when a storage is
// passed in.
import { createStore, del, entries, get, promisifyRequest, set } from 'idb-keyval';

import type { EmbeddedStorage, FileBytesStorage, KeyValueStorage, RecordStorage } from './layout';

export function indexedDbRecords(databaseName: string): RecordStorage {
  const store = createStore(databaseName, 'records');
  return {
    async readAll() {
      const all = await entries<IDBValidKey, unknown>(store);
      const out: [string, string][] = [];
      for (const [key, value] of all) {
        if (typeof key === 'string' && typeof value === 'string') out.push([key, value]);
      }
      return out;
    },
    write(changes) {
      return store('readwrite', (records) => {
        for (const [key, value] of changes) {
          if (value === null) records.delete(key);
          else records.put(value, key);
        }
        return promisifyRequest(records.transaction);
      });
    },
  };
}

export function indexedDbFiles(databaseName: string): FileBytesStorage {
  const store = createStore(databaseName, 'files');
  return {
    async read(name) {
      const value = await get<unknown>(name, store);
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return null;
    },
    write: (name, bytes) => set(name, bytes, store),
    remove: (name) => del(name, store),
  };
}

// Read directly rather than through AsyncStorage, which would come into the first load only
// for these four calls. Each is async so that a storage error rejects rather than throws.
export const localStorageLegacy: KeyValueStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  getAllKeys: async () => {
    const storage = window.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
};

export function defaultStorage(namespace: string): EmbeddedStorage {
  return {
    records: indexedDbRecords(namespace),
    files: indexedDbFiles(`${namespace}.files`),
    legacy: localStorageLegacy,
  };
}
