// The layout of earlier versions, in AsyncStorage (localStorage on the web), under a namespace
// N (default "orlune.embedded"):
//   N.state          one JSON text {version: 1, documents, accounts, currentUid, files,
//                    deviceToken, seeded}
//   N.file.<name>    the Base64 bytes of one stored object (name encoded with
//                    encodeURIComponent)
//
// It is read once, on the first start that finds the records storage empty, and moved over:
// the bytes go to the files storage first, then every record in one transaction, and only
// then are the old keys removed. A file key that the old state no longer lists (its state
// could not be saved after the bytes were) is moved too, so no uploaded bytes are lost.
//
// An old state that cannot be read is set aside, never overwritten: copied to N.state.corrupt
// (or N.state.corrupt.2, … when that holds something else) and removed from N.state; when even
// the copy fails, it stays under N.state, which is never read again (the meta record says so).
import { describe, log } from '../../core/log';
import { base64ToBytes } from './base64';
import {
  accountKey,
  docKey,
  emptyState,
  fileKey,
  isAccount,
  isPersistedFile,
  SESSION_KEY,
  storageFailure,
  type EmbeddedStorage,
  type KeyValueStorage,
  type LegacyOutcome,
  type PersistedFile,
  type StoredState,
} from './layout';
import { documentPath } from './paths';
import { decodeDocument } from './values';

export const LEGACY_VERSION = 1;

export interface LegacyMove {
  /** The state that was found, or null when there was none (or it could not be read). */
  state: StoredState | null;
  /** The records that hold it, to be written in one transaction with the meta record. */
  records: Map<string, string>;
  outcome?: LegacyOutcome;
  /** The bytes could not be written: nothing was moved, the old keys are all still there. */
  failed: boolean;
  /** Removes the old keys; call once the records are stored. */
  cleanUp(): Promise<void>;
}

export function legacyStateKey(namespace: string): string {
  return `${namespace}.state`;
}

export function legacyFileKey(namespace: string, name: string): string {
  return `${namespace}.file.${encodeURIComponent(name)}`;
}

interface LegacyState {
  state: StoredState;
  /** Document path → the fields as they were stored (already in the records' encoding). */
  encoded: Map<string, unknown>;
}

function readLegacyState(text: string): LegacyState {
  const raw = JSON.parse(text) as Record<string, unknown> | null;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('not a state object');
  }
  if (raw.version !== LEGACY_VERSION)
    throw new Error(`unknown state version ${String(raw.version)}`);
  const state = emptyState();
  const encoded = new Map<string, unknown>();
  const documents = raw.documents ?? {};
  if (typeof documents !== 'object' || documents === null || Array.isArray(documents)) {
    throw new Error('unreadable documents');
  }
  for (const [path, fields] of Object.entries(documents)) {
    const doc = documentPath(path);
    state.documents.set(doc.path, decodeDocument(fields));
    encoded.set(doc.path, fields);
  }
  const accounts = raw.accounts ?? [];
  if (!Array.isArray(accounts) || !accounts.every(isAccount))
    throw new Error('unreadable accounts');
  state.accounts = accounts;
  const files = raw.files ?? [];
  if (!Array.isArray(files) || !files.every(isPersistedFile)) throw new Error('unreadable files');
  state.files = files;
  state.currentUid = typeof raw.currentUid === 'string' ? raw.currentUid : null;
  state.deviceToken = typeof raw.deviceToken === 'string' ? raw.deviceToken : null;
  state.seeded = raw.seeded === true;
  return { state, encoded };
}

function guessContentType(name: string): string {
  if (/\.jpe?g$/i.test(name)) return 'image/jpeg';
  if (/\.png$/i.test(name)) return 'image/png';
  return 'application/octet-stream';
}

/** Moves an unreadable old state out of the way; answers where it is now. */
async function setAside(legacy: KeyValueStorage, stateKey: string, text: string): Promise<string> {
  for (let n = 1; n <= 20; n++) {
    const key = n === 1 ? `${stateKey}.corrupt` : `${stateKey}.corrupt.${n}`;
    try {
      const existing = await legacy.getItem(key);
      if (existing !== null && existing !== text) continue;
      if (existing === null) await legacy.setItem(key, text);
    } catch (error) {
      log(
        'Embedded cloud could not copy the unreadable earlier state, leaving it as it is: ',
        error,
      );
      return stateKey;
    }
    try {
      await legacy.removeItem(stateKey);
    } catch (error) {
      log('Embedded cloud could not remove the unreadable earlier state after copying it: ', error);
    }
    return key;
  }
  return stateKey;
}

async function fileKeysOf(legacy: KeyValueStorage, prefix: string): Promise<string[]> {
  if (!legacy.getAllKeys) return [];
  try {
    return (await legacy.getAllKeys()).filter((key) => key.startsWith(prefix));
  } catch (error) {
    log('Embedded cloud could not list the earlier file keys: ', error);
    return [];
  }
}

function nameOfFileKey(key: string, prefix: string): string | null {
  try {
    const name = decodeURIComponent(key.slice(prefix.length));
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

export async function migrateLegacyState(
  storage: EmbeddedStorage,
  namespace: string,
): Promise<LegacyMove> {
  const nothing: LegacyMove = {
    state: null,
    records: new Map(),
    failed: false,
    cleanUp: async () => {},
  };
  const legacy = storage.legacy;
  if (!legacy) return nothing;
  const stateKey = legacyStateKey(namespace);
  let text: string | null;
  try {
    text = await legacy.getItem(stateKey);
  } catch (error) {
    log('Embedded cloud could not read the earlier state and leaves it untouched: ', error);
    return { ...nothing, outcome: { status: 'not-read', reason: describe(error) } };
  }
  if (text === null) return nothing;

  let found: LegacyState;
  try {
    found = readLegacyState(text);
  } catch (error) {
    log(
      'Embedded cloud found an unreadable earlier state, sets it aside and starts afresh: ',
      error,
    );
    const key = await setAside(legacy, stateKey, text);
    return { ...nothing, outcome: { status: 'set-aside', key, reason: describe(error) } };
  }
  const { state, encoded } = found;

  // Files: those the state lists, with their metadata, then any other file key.
  const prefix = `${namespace}.file.`;
  const wanted = new Map<string, PersistedFile | null>();
  for (const file of state.files) wanted.set(file.name, file);
  for (const key of await fileKeysOf(legacy, prefix)) {
    const name = nameOfFileKey(key, prefix);
    if (name !== null && !wanted.has(name)) wanted.set(name, null);
  }
  const records = new Map<string, string>();
  const movedKeys = [stateKey];
  const files: PersistedFile[] = [];
  for (const [name, listed] of wanted) {
    const key = legacyFileKey(namespace, name);
    let bytes: Uint8Array;
    try {
      const base64 = await legacy.getItem(key);
      if (base64 === null) {
        log(`Embedded cloud found no bytes for the earlier file ${name}`);
        continue;
      }
      bytes = base64ToBytes(base64);
    } catch (error) {
      // Left under its old key.
      log(`Embedded cloud could not read the earlier file ${name}: `, error);
      continue;
    }
    try {
      await storage.files.write(name, bytes);
    } catch (error) {
      storageFailure(error, `the earlier file ${name}`);
      return { ...nothing, state: { ...state, files: [] }, failed: true };
    }
    const file: PersistedFile = listed ?? {
      name,
      contentType: guessContentType(name),
      size: bytes.length,
      uploadedAt: 0,
    };
    files.push(file);
    records.set(fileKey(name), JSON.stringify(file));
    movedKeys.push(key);
  }
  state.files = files;

  for (const [path, fields] of encoded) records.set(docKey(path), JSON.stringify(fields));
  for (const account of state.accounts)
    records.set(accountKey(account.uid), JSON.stringify(account));
  if (!state.accounts.some((account) => account.uid === state.currentUid)) state.currentUid = null;
  if (state.currentUid !== null)
    records.set(SESSION_KEY, JSON.stringify({ uid: state.currentUid }));

  log(
    `Embedded cloud moved ${encoded.size} documents and ${files.length} files to its new storage`,
  );
  return {
    state,
    records,
    outcome: { status: 'moved', documents: encoded.size, files: files.length },
    failed: false,
    cleanUp: async () => {
      for (const key of movedKeys) {
        try {
          await legacy.removeItem(key);
        } catch (error) {
          log(`Embedded cloud could not remove the earlier key ${key}: `, error);
        }
      }
    },
  };
}
