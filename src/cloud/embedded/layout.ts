// The storage interfaces of the embedded backend and the layout of its records (see
// persistence.ts for how they are written).
import { log } from '../../core/log';
import { storageFullError, storageUnavailableError } from '../error_messages';
import type { CloudError } from '../ports';
import type { StoredMap } from './values';

/** AsyncStorage's shape: where earlier versions kept the whole state. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key; lets the move from the old layout find file keys its state no longer lists. */
  getAllKeys?(): Promise<readonly string[]>;
}

/** Record changes of one transaction: a text puts the record, null removes it. */
export type RecordChanges = ReadonlyMap<string, string | null>;

export interface RecordStorage {
  /** Every record. Called once, at start-up. */
  readAll(): Promise<Iterable<readonly [string, string]>>;
  /** Applies every change in one transaction, or none; resolves once they are stored. */
  write(changes: RecordChanges): Promise<void>;
}

export interface FileBytesStorage {
  /** The bytes stored under `name`, or null when there are none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Stores the bytes under `name` (replacing any); resolves once they are stored. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Deletes what a write stopped half-way left behind (the phone's `partial/` folder);
   * resolves how many were removed. Storages that write in one step have none.
   */
  sweepPartial?(): Promise<number>;
}

export interface EmbeddedStorage {
  records: RecordStorage;
  files: FileBytesStorage;
  /** Where an earlier version may have left its state (read once, then emptied). */
  legacy?: KeyValueStorage | null;
}

/** Where the embedded backend writes its changes (the document store, auth, the file store). */
export interface RecordWriter {
  /** Resolves once stored; rejects with a readable CloudError when the storage refuses. */
  write(changes: RecordChanges): Promise<void>;
}

export interface PersistedAccount {
  uid: string;
  email: string;
  /** "pbkdf2-sha256$iterations$salt$hash" (see password_hash.ts); never the password. */
  passwordHash: string;
  createdAt: number;
}

export interface PersistedFile {
  name: string;
  contentType: string;
  cacheControl?: string;
  size: number;
  uploadedAt: number;
}

export interface StoredState {
  /** Document path → fields. */
  documents: Map<string, StoredMap>;
  accounts: PersistedAccount[];
  currentUid: string | null;
  files: PersistedFile[];
  deviceToken: string | null;
  seeded: boolean;
}

export const STATE_VERSION = 2;

export const META_KEY = 'meta';
export const SESSION_KEY = 'session';
export const DOC_PREFIX = 'doc:';
export const ACCOUNT_PREFIX = 'account:';
export const FILE_PREFIX = 'file:';
export const UNREADABLE_PREFIX = 'unreadable:';

export const docKey = (path: string): string => DOC_PREFIX + path;
export const accountKey = (uid: string): string => ACCOUNT_PREFIX + uid;
export const fileKey = (name: string): string => FILE_PREFIX + name;

/** What became of an earlier version's state (kept in the meta record). */
export type LegacyOutcome =
  | { status: 'moved'; documents: number; files: number }
  /** It could not be read: kept under `key`, never read or written again. */
  | { status: 'set-aside'; key: string; reason: string }
  /** The old storage could not be read at all: its keys were left untouched. */
  | { status: 'not-read'; reason: string };

export interface Meta {
  version: number;
  seeded: boolean;
  deviceToken: string | null;
  /** What became of an earlier version's state, when one was found. */
  legacy?: LegacyOutcome;
}

/**
 * How the storage stands: 'memory' keeps nothing (no storage given); 'ready' keeps every
 * change; 'refusing' could not be read (or holds a layout of a newer version) and refuses
 * every write rather than risk overwriting what it holds.
 */
export type StorageStatus = 'memory' | 'ready' | 'refusing';

export function emptyState(): StoredState {
  return {
    documents: new Map(),
    accounts: [],
    currentUid: null,
    files: [],
    deviceToken: null,
    seeded: false,
  };
}

function isQuotaError(error: unknown): boolean {
  const named = error as { name?: unknown; message?: unknown; code?: unknown } | null;
  if (named?.name === 'QuotaExceededError' || named?.code === 22) return true;
  const text = typeof named?.message === 'string' ? named.message : String(error);
  // IndexedDB (QuotaExceededError), SQLite ("database or disk is full", SQLITE_FULL) and the
  // file system (ENOSPC, "No space left on device").
  return /quota|disk is full|storage is full|SQLITE_FULL|ENOSPC|no space left/i.test(text);
}

/** The readable error for a storage's refusal, logged with the storage's own words. */
export function storageFailure(error: unknown, what: string): CloudError {
  log(`Embedded cloud could not store ${what}: `, error);
  return isQuotaError(error) ? storageFullError() : storageUnavailableError();
}

export function describeKeys(changes: RecordChanges): string {
  const keys = [...changes.keys()];
  return keys.length === 1 ? keys[0] : `${keys.length} records`;
}

export function isAccount(value: unknown): value is PersistedAccount {
  const account = value as PersistedAccount | null;
  return (
    typeof account === 'object' &&
    account !== null &&
    typeof account.uid === 'string' &&
    typeof account.email === 'string' &&
    typeof account.passwordHash === 'string' &&
    typeof account.createdAt === 'number'
  );
}

export function isPersistedFile(value: unknown): value is PersistedFile {
  const file = value as PersistedFile | null;
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.name === 'string' &&
    typeof file.contentType === 'string' &&
    typeof file.size === 'number' &&
    typeof file.uploadedAt === 'number' &&
    (file.cacheControl === undefined || typeof file.cacheControl === 'string')
  );
}

export function parseMeta(text: string): Meta {
  const meta = JSON.parse(text) as Meta;
  if (typeof meta !== 'object' || meta === null || typeof meta.version !== 'number') {
    throw new Error('unreadable meta record');
  }
  return {
    ...meta,
    seeded: meta.seeded === true,
    deviceToken: typeof meta.deviceToken === 'string' ? meta.deviceToken : null,
  };
}
