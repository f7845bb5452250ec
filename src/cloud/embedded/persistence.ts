// Where the embedded backend keeps its state, and how a change gets there.
//
// Two storages, both given by the platform (default_storage*.ts) or by a test:
//   records  small JSON texts by key, written in transactions (IndexedDB on the web, SQLite
//            on the phone), read all at once at start-up
//   files    the bytes of uploaded objects by object name (IndexedDB on the web, files in the
//            app's document directory on the phone), read on demand
//
// Record keys:
//   meta              {"version":2,"seeded":…,"deviceToken":…,"legacy":…}
//   doc:<path>        one document's fields, encoded as values.ts `encodeValue` does
//   account:<uid>     one account (salted password hash only, see password_hash.ts)
//   session           {"uid":…} of the signed-in user; absent when nobody is signed in
//   file:<name>       one stored object's metadata (its bytes are in the files storage)
//   unreadable:<key>  a record that could not be read at start-up, kept as it was found
//
// A change costs what it writes: a commit writes the records of the documents it changed, in
// one transaction. Writes run one at a time, in the order they were asked for, and each
// promise settles once the storage has answered. A write the storage refuses fails with a
// readable CloudError (full: "The device storage is full…"; any other failure: "The device
// storage cannot be used…"); callers then leave their state as it was.
//
// Earlier versions kept everything in one AsyncStorage / localStorage key (legacy.ts); that
// state is moved over once, on the first start that finds the records storage empty.
import { log } from '../../core/log';
import { storageUnavailableError } from '../error_messages';
import {
  ACCOUNT_PREFIX,
  DOC_PREFIX,
  FILE_PREFIX,
  META_KEY,
  SESSION_KEY,
  STATE_VERSION,
  UNREADABLE_PREFIX,
  accountKey,
  describeKeys,
  emptyState,
  fileKey,
  isAccount,
  isPersistedFile,
  parseMeta,
  storageFailure,
  type EmbeddedStorage,
  type FileBytesStorage,
  type Meta,
  type RecordChanges,
  type RecordWriter,
  type StorageStatus,
  type StoredState,
} from './layout';
import { migrateLegacyState } from './legacy';
import { documentPath } from './paths';
import { decodeDocument } from './values';

export * from './layout';

/** Reads the records into a state; what cannot be read is listed in `unreadable`. */
function decodeRecords(records: Map<string, string>): {
  state: StoredState;
  unreadable: string[];
} {
  const state = emptyState();
  const unreadable: string[] = [];
  for (const [key, text] of records) {
    try {
      if (key.startsWith(DOC_PREFIX)) {
        const doc = documentPath(key.slice(DOC_PREFIX.length));
        if (doc.path !== key.slice(DOC_PREFIX.length)) throw new Error('not a plain path');
        state.documents.set(doc.path, decodeDocument(JSON.parse(text)));
      } else if (key.startsWith(ACCOUNT_PREFIX)) {
        const account = JSON.parse(text) as unknown;
        if (!isAccount(account) || accountKey(account.uid) !== key) throw new Error('no account');
        state.accounts.push(account);
      } else if (key.startsWith(FILE_PREFIX)) {
        const file = JSON.parse(text) as unknown;
        if (!isPersistedFile(file) || fileKey(file.name) !== key) throw new Error('no file');
        state.files.push(file);
      } else if (key === SESSION_KEY) {
        const session = JSON.parse(text) as { uid?: unknown } | null;
        if (typeof session?.uid !== 'string') throw new Error('no session');
        state.currentUid = session.uid;
      }
      // meta is read by the caller; unreadable:… and unknown keys are left as they are.
    } catch (error) {
      log(`Embedded cloud could not read the record ${key}: `, error);
      unreadable.push(key);
    }
  }
  return { state, unreadable };
}

export class Persistence implements RecordWriter {
  private status: StorageStatus;
  private meta: Meta = { version: STATE_VERSION, seeded: false, deviceToken: null };
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: EmbeddedStorage | null,
    readonly namespace: string,
  ) {
    this.status = storage ? 'ready' : 'memory';
  }

  get storageStatus(): StorageStatus {
    return this.status;
  }

  /** Whether changes go to a storage (kept, or refused there) rather than staying in memory. */
  get durable(): boolean {
    return this.status !== 'memory';
  }

  /**
   * True when `open` found the state of an earlier run of this layout (not a first start, nor
   * one that moved an earlier version's state over).
   */
  resumed = false;

  /** Where uploaded bytes are kept, or null in memory. */
  get fileBytes(): FileBytesStorage | null {
    return this.storage && this.status === 'ready' ? this.storage.files : null;
  }

  /**
   * Reads the stored state, once. Never fails: a storage that cannot be read gives an empty
   * state and refuses every write from then on (so nothing it holds is overwritten).
   */
  async open(): Promise<StoredState> {
    if (!this.storage) return emptyState();
    let records: Map<string, string>;
    try {
      records = new Map(await this.storage.records.readAll());
    } catch (error) {
      log('Embedded cloud could not read its storage and refuses to write to it: ', error);
      this.status = 'refusing';
      return emptyState();
    }

    const metaText = records.get(META_KEY);
    if (metaText === undefined && records.size === 0) return this.start();
    this.resumed = true;

    let meta: Meta | null = null;
    if (metaText !== undefined) {
      try {
        meta = parseMeta(metaText);
      } catch (error) {
        log('Embedded cloud found an unreadable meta record: ', error);
      }
    }
    if (meta && meta.version > STATE_VERSION) {
      log(`Embedded cloud found records of a newer version (${meta.version}) and leaves them be`);
      this.status = 'refusing';
      return emptyState();
    }
    records.delete(META_KEY);
    const { state, unreadable } = decodeRecords(records);
    const changes = new Map<string, string | null>();
    for (const key of unreadable) {
      changes.set(UNREADABLE_PREFIX + key, records.get(key)!);
      changes.set(key, null);
    }
    if (!meta) {
      if (metaText !== undefined) changes.set(`${UNREADABLE_PREFIX}${META_KEY}`, metaText);
      meta = { version: STATE_VERSION, seeded: state.documents.size > 0, deviceToken: null };
      changes.set(META_KEY, JSON.stringify(meta));
    }
    this.meta = meta;
    state.seeded = meta.seeded;
    state.deviceToken = meta.deviceToken;
    if (changes.size > 0) {
      try {
        await this.storage.records.write(changes);
      } catch (error) {
        log('Embedded cloud could not set unreadable records aside: ', error);
      }
    }
    return state;
  }

  /** An empty records storage: moves an earlier version's state over, or starts afresh. */
  private async start(): Promise<StoredState> {
    const storage = this.storage!;
    const moved = await migrateLegacyState(storage, this.namespace);
    const state = moved.state ?? emptyState();
    this.meta = {
      version: STATE_VERSION,
      seeded: state.seeded,
      deviceToken: state.deviceToken,
      ...(moved.outcome ? { legacy: moved.outcome } : {}),
    };
    if (moved.failed) {
      // The old state stays where it was; this run shows it but keeps nothing new, and the
      // next start tries the move again.
      this.status = 'refusing';
      return state;
    }
    const changes = new Map(moved.records);
    changes.set(META_KEY, JSON.stringify(this.meta));
    try {
      await storage.records.write(changes);
    } catch (error) {
      if (moved.state) {
        log('Embedded cloud could not move the earlier state over: ', error);
        this.status = 'refusing';
        return state;
      }
      // Nothing to lose: later writes fail on their own if the storage still refuses.
      log('Embedded cloud could not write its first record: ', error);
    }
    if (moved.state) await moved.cleanUp();
    return state;
  }

  write(changes: RecordChanges): Promise<void> {
    if (this.status === 'memory' || changes.size === 0) return Promise.resolve();
    const run = this.tail.then(() => this.perform(changes));
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async perform(changes: RecordChanges): Promise<void> {
    if (this.status === 'refusing') throw storageUnavailableError();
    try {
      await this.storage!.records.write(changes);
    } catch (error) {
      throw storageFailure(error, describeKeys(changes));
    }
  }

  /** Saves the seeded flag or the device token with the rest of the meta record. */
  updateMeta(patch: Partial<Pick<Meta, 'seeded' | 'deviceToken'>>): Promise<void> {
    this.meta = { ...this.meta, ...patch };
    return this.write(new Map([[META_KEY, JSON.stringify(this.meta)]]));
  }

  /** Resolves once every write asked for so far has been answered. */
  flush(): Promise<void> {
    return this.tail;
  }
}
