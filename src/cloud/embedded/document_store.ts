// The embedded document store: Firestore's semantics for the operations of the ports, kept
// in memory and, when a storage is given, written to it one document per record.
//
// Every write is a commit of one or more operations: all are checked and computed first, then
// applied together, so a failing operation (an update of a missing document, a document over
// Firestore's size limit) writes nothing. Stored maps are never changed in place: a write
// builds new maps, so listeners can hold on to a version and copy it out when they deliver.
//
// Durability: with a storage, a commit is computed at once (on top of every earlier commit,
// also those still being saved), then queued; the queue writes the records of the documents
// it changed, in order, one transaction for all the commits waiting at that moment. Only once
// the storage holds a commit is it applied to the state that reads and listeners see; its
// promise then resolves once every listener has been handed its changes and confirmations.
// When the storage refuses, the commit fails with the storage's readable error and nothing of
// it is applied or delivered; the commits queued behind it are computed again without it (a
// commit of several in one transaction that fails is retried one commit at a time, so the
// refusal lands on the commit that did not fit). Reads (`get`, `query`) wait for the commits
// asked for before them, so a writer reads its own writes, and nobody reads a write that a
// reload could lose. Without a storage (memory only), a commit is applied when it is called.
//
// Server times: Firestore delivers a document written with `serverTimestamp()` twice to the
// writer's listeners, first with the local estimate, then, when the server confirms, as
// "modified" with the server's time. This store does the same so that code behaves alike on
// both: after a commit's delivery, its documents written with a server time get one more
// delivery, as "modified" with the same data, a few microtasks later and before the commit
// resolves. A document that was changed again or deleted by then is left out (its newer change
// speaks for it); a listener that unsubscribed gets nothing; listeners that start after the
// commit see it once. A listener that throws gets its later deliveries all the same; the error
// is raised again from a timer, as the SDK does.
import { cloudError } from '../error_messages';
import { CommitLimits, documentRefusal, isReservedName, type WriteKind } from '../limits';
import {
  isFieldSentinel,
  Timestamp,
  type CloudError,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldSentinel,
  type QueryDocument,
  type QueryOptions,
  type SetOptions,
  type Unsubscribe,
  type WriteBatch,
} from '../ports';
import { Mailbox } from './delivery';
import { docKey, type RecordWriter } from './layout';
import { collectionPath, documentPath, type CollectionPath, type DocumentPath } from './paths';
import { byIdAscending, compileQuery, runQuery, type QueryEntry } from './query';
import { randomId } from './random';
import {
  copyMap,
  encodeValue,
  isPlainMap,
  prepareWrite,
  valuesEqual,
  type StoredMap,
  type StoredValue,
  type WriteMap,
  type WriteValue,
} from './values';

type WriteOp = (
  | {
      kind: 'set';
      doc: DocumentPath;
      data: WriteMap;
      merge: boolean;
      serverTime: boolean;
      /** Refuses the whole commit with already-exists when the document exists. */
      createOnly?: boolean;
    }
  | { kind: 'update'; doc: DocumentPath; fields: [string[], WriteValue][]; serverTime: boolean }
  | { kind: 'delete'; doc: DocumentPath; serverTime: false }
) & {
  /** What the write counts for in a commit request (see limits.ts). */
  request: { kind: WriteKind; data?: WriteMap };
};

interface StoredDoc {
  data: StoredMap;
}

/** One document a commit changes: its fields before (in the state it was computed on) and after. */
interface DocChange {
  doc: DocumentPath;
  before: StoredMap | null;
  after: StoredMap | null;
  serverTime: boolean;
}

interface ComputedCommit {
  changes: DocChange[];
  /** The records to write (document key → JSON text, or null to remove). */
  records: Map<string, string | null>;
}

interface QueuedCommit {
  ops: readonly WriteOp[];
  /** The commit's server time, kept when it is computed again. */
  now: Timestamp;
  computed: ComputedCommit;
  resolve: () => void;
  reject: (error: unknown) => void;
  /** Resolves once the commit is applied or has failed (reads wait for it). */
  done: Promise<void>;
  markDone: () => void;
}

interface PendingChange {
  kind: DocumentChange['kind'];
  id: string;
  data: StoredMap;
  /** Written with a server time in its commit. */
  serverTime?: boolean;
}

interface Delivery {
  changes: PendingChange[];
  /** This delivery confirms server times: only documents still holding `data` are listed. */
  confirming?: boolean;
}

interface CollectionListener {
  collection: CollectionPath;
  mailbox: Mailbox<Delivery>;
}

export interface DocumentStoreOptions {
  now: () => number;
  /** Where commits are kept before they count as done; null or absent: memory only. */
  records?: RecordWriter | null;
}

function setOp(path: string, data: DocumentData, options?: SetOptions): WriteOp {
  const doc = documentPath(path);
  if (options !== undefined && (typeof options !== 'object' || options === null)) {
    throw cloudError('invalid-argument');
  }
  const prepared = prepareWrite(data);
  const merge = options?.merge === true;
  return {
    kind: 'set',
    doc,
    data: prepared,
    merge,
    serverTime: hasServerTime(prepared),
    request: { kind: merge ? 'merge' : 'set', data: prepared },
  };
}

function updateOp(path: string, data: DocumentData): WriteOp {
  const doc = documentPath(path);
  const prepared = prepareWrite(data);
  const fields: [string[], WriteValue][] = Object.keys(prepared).map((key) => {
    // Like Firestore's update, a key is a field path: "a.b" changes field b inside map a.
    const segments = key.split('.');
    if (segments.some((segment) => segment === '' || isReservedName(segment))) {
      throw cloudError('invalid-argument');
    }
    return [segments, prepared[key]];
  });
  return {
    kind: 'update',
    doc,
    fields,
    serverTime: hasServerTime(prepared),
    request: { kind: 'update', data: prepared },
  };
}

function deleteOp(path: string): WriteOp {
  return {
    kind: 'delete',
    doc: documentPath(path),
    serverTime: false,
    request: { kind: 'delete' },
  };
}

function hasServerTime(value: WriteValue): boolean {
  if (isFieldSentinel(value)) return value.kind === 'serverTimestamp';
  // Arrays cannot hold sentinels (refused when prepared).
  if (!isPlainMap(value)) return false;
  return Object.values(value as WriteMap).some(hasServerTime);
}

function resolveSentinel(
  sentinel: FieldSentinel,
  previous: StoredValue | undefined,
  now: Timestamp,
): StoredValue {
  if (sentinel.kind === 'serverTimestamp') return now;
  // Firestore: a missing or non-number field is set to the increment itself.
  return typeof previous === 'number' ? previous + sentinel.by : sentinel.by;
}

/** A written value with every sentinel replaced (no previous values: used for replacements). */
function resolveValue(value: WriteValue, now: Timestamp): StoredValue {
  if (isFieldSentinel(value)) return resolveSentinel(value, undefined, now);
  if (isPlainMap(value)) {
    const out: StoredMap = {};
    for (const key of Object.keys(value)) out[key] = resolveValue((value as WriteMap)[key], now);
    return out;
  }
  // Arrays cannot hold sentinels (refused when prepared); prepared values are fresh copies.
  return value as StoredValue;
}

/** `set` with merge: untouched fields stay, nested maps merge field by field. */
function mergeInto(before: StoredMap | null, patch: WriteMap, now: Timestamp): StoredMap {
  const out: StoredMap = before ? { ...before } : {};
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    const previous = before ? before[key] : undefined;
    if (isFieldSentinel(value)) {
      out[key] = resolveSentinel(value, previous, now);
    } else if (isPlainMap(value) && Object.keys(value).length > 0) {
      // A non-empty map merges into the existing map; an empty one is a leaf and replaces.
      out[key] = mergeInto(isPlainMap(previous) ? previous : null, value as WriteMap, now);
    } else {
      out[key] = resolveValue(value, now);
    }
  }
  return out;
}

function applyUpdate(
  before: StoredMap,
  fields: [string[], WriteValue][],
  now: Timestamp,
): StoredMap {
  const out: StoredMap = { ...before };
  for (const [segments, value] of fields) {
    let container = out;
    for (let i = 0; i < segments.length - 1; i++) {
      const child = container[segments[i]];
      const copy: StoredMap = isPlainMap(child) ? { ...(child as StoredMap) } : {};
      container[segments[i]] = copy;
      container = copy;
    }
    const last = segments[segments.length - 1];
    container[last] = isFieldSentinel(value)
      ? resolveSentinel(value, container[last], now)
      : resolveValue(value, now);
  }
  return out;
}

/**
 * Firestore's order of the changes in one delivery (checked on the emulator): removals, then
 * additions, then modifications, each in query order (by id).
 */
const KIND_ORDER: Record<DocumentChange['kind'], number> = { removed: 0, added: 1, modified: 2 };

function orderChanges(changes: PendingChange[]): PendingChange[] {
  return [...changes].sort(
    (a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || byIdAscending(a, b),
  );
}

export class EmbeddedWriteBatch implements WriteBatch {
  private readonly ops: WriteOp[] = [];
  private committed = false;

  constructor(private readonly store: EmbeddedDocumentStore) {}

  private add(op: () => WriteOp): this {
    if (this.committed) throw cloudError('failed-precondition');
    this.ops.push(op());
    return this;
  }

  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(() => setOp(path, data, options));
  }

  create(path: string, data: DocumentData): WriteBatch {
    return this.add(() => ({ ...setOp(path, data), createOnly: true }));
  }

  update(path: string, data: DocumentData): WriteBatch {
    return this.add(() => updateOp(path, data));
  }

  delete(path: string): WriteBatch {
    return this.add(() => deleteOp(path));
  }

  async commit(): Promise<void> {
    if (this.committed) throw cloudError('failed-precondition');
    this.committed = true;
    await this.store.commit(this.ops);
  }
}

export class EmbeddedDocumentStore implements DocumentStore {
  /** The state the storage holds: what reads and listeners see. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly listeners = new Map<string, Set<CollectionListener>>();
  private readonly now: () => number;
  private readonly records: RecordWriter | null;
  /** Commits computed but not yet held by the storage, oldest first. */
  private queue: QueuedCommit[] = [];
  /** The newest queued version of each document a queued commit changes (null: deleted). */
  private readonly queued = new Map<string, { data: StoredMap | null; by: QueuedCommit }>();
  private draining = false;
  /** After a refused transaction of several commits: how many to write one at a time. */
  private singly = 0;

  constructor(options: DocumentStoreOptions) {
    this.now = options.now;
    this.records = options.records ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  async get(path: string): Promise<DocumentSnapshot> {
    const doc = documentPath(path);
    if (this.queue.length > 0) await this.settled();
    const stored = this.lookup(doc);
    return {
      id: doc.id,
      path: doc.path,
      exists: stored !== undefined,
      data: stored ? copyMap(stored.data) : {},
    };
  }

  async query(path: string, options?: QueryOptions): Promise<QueryDocument[]> {
    const collection = collectionPath(path);
    const compiled = compileQuery(options);
    if (this.queue.length > 0) await this.settled();
    return runQuery(this.entries(collection.path), compiled).map((entry) => ({
      id: entry.id,
      path: `${collection.path}/${entry.id}`,
      data: copyMap(entry.data),
    }));
  }

  listen(
    path: string,
    onChanges: (changes: DocumentChange[]) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    let collection: CollectionPath;
    try {
      collection = collectionPath(path);
    } catch (error) {
      void Promise.resolve().then(() => onError?.(error as CloudError));
      return () => {};
    }
    const prefix = collection.path;
    const mailbox = new Mailbox<Delivery>(
      (delivery) => {
        let changes = delivery.changes;
        if (delivery.confirming) {
          changes = changes.filter(
            (change) => this.collections.get(prefix)?.get(change.id)?.data === change.data,
          );
          if (changes.length === 0) return;
        }
        onChanges(
          changes.map((change) => ({
            kind: change.kind,
            id: change.id,
            path: `${prefix}/${change.id}`,
            data: copyMap(change.data),
            parentPath: collection.parentPath,
            parentId: collection.parentId,
          })),
        );
      },
      'store',
      'rethrow',
    );
    const listener: CollectionListener = { collection, mailbox };
    let set = this.listeners.get(prefix);
    if (!set) {
      set = new Set();
      this.listeners.set(prefix, set);
    }
    set.add(listener);
    // The first delivery is the collection as stored now; later commits queue behind it.
    const initial = [...this.entries(prefix)]
      .sort(byIdAscending)
      .map((entry): PendingChange => ({ kind: 'added', id: entry.id, data: entry.data }));
    mailbox.post({ changes: initial });
    return () => {
      mailbox.close();
      const current = this.listeners.get(prefix);
      current?.delete(listener);
      if (current && current.size === 0) this.listeners.delete(prefix);
    };
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.commit([setOp(path, data, options)]);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.commit([updateOp(path, data)]);
  }

  async add(path: string, data: DocumentData): Promise<string> {
    const collection = collectionPath(path);
    const id = this.newId();
    await this.commit([setOp(`${collection.path}/${id}`, data)]);
    return id;
  }

  async delete(path: string): Promise<void> {
    await this.commit([deleteOp(path)]);
  }

  batch(): WriteBatch {
    return new EmbeddedWriteBatch(this);
  }

  newId(): string {
    return randomId(20);
  }

  /**
   * Computes the operations together, or none of them (rejects with a CloudError), at once:
   * nothing before the computation awaits. Resolves when the storage holds the commit and
   * every listener has been handed the changes and their confirmations.
   */
  async commit(ops: readonly WriteOp[]): Promise<void> {
    const limits = new CommitLimits();
    for (const op of ops) limits.add(op.request.kind, op.doc.path, op.request.data);
    const refused = limits.refusal();
    if (refused) throw refused;

    const now = Timestamp.fromMillis(this.now());
    const computed = this.compute(ops, now);
    if (!this.records) {
      if (computed.changes.length > 0) await Promise.all(this.apply(computed));
      return;
    }
    // A commit that changes nothing still waits its turn when others are queued: should one
    // of them fail, it is computed again and may then change something.
    if (computed.changes.length === 0 && this.queue.length === 0) return;
    await new Promise<void>((resolve, reject) => {
      let markDone = () => {};
      const done = new Promise<void>((settle) => (markDone = settle));
      const entry: QueuedCommit = { ops, now, computed, resolve, reject, done, markDone };
      this.queue.push(entry);
      this.cover(entry);
      if (!this.draining) {
        this.draining = true;
        void this.drain();
      }
    });
  }

  /** Resolves once every commit asked for so far is applied or has failed. */
  settled(): Promise<void> {
    return Promise.all(this.queue.map((entry) => entry.done)).then(() => undefined);
  }

  /** The operations' effect on the newest state (stored, then queued), or a CloudError. */
  private compute(ops: readonly WriteOp[], now: Timestamp): ComputedCommit {
    const next = new Map<
      string,
      { doc: DocumentPath; data: StoredMap | null; serverTime: boolean }
    >();
    const current = (doc: DocumentPath): StoredMap | null => {
      const pending = next.get(doc.path);
      if (pending) return pending.data;
      return this.newest(doc);
    };
    for (const op of ops) {
      const before = current(op.doc);
      let after: StoredMap | null;
      if (op.kind === 'set') {
        if (op.createOnly && before !== null) throw cloudError('already-exists');
        after = op.merge
          ? mergeInto(before, op.data, now)
          : (resolveValue(op.data, now) as StoredMap);
      } else if (op.kind === 'update') {
        if (before === null) throw cloudError('not-found');
        after = applyUpdate(before, op.fields, now);
      } else {
        after = null;
      }
      const serverTime = op.serverTime || next.get(op.doc.path)?.serverTime === true;
      next.set(op.doc.path, { doc: op.doc, data: after, serverTime });
    }
    for (const { doc, data } of next.values()) {
      const tooLarge = data && documentRefusal(doc.path, data);
      if (tooLarge) throw tooLarge;
    }

    const changes: DocChange[] = [];
    const records = new Map<string, string | null>();
    for (const { doc, data, serverTime } of next.values()) {
      const before = this.newest(doc);
      if (before === null && data === null) continue;
      // A server time always changes the document on Firestore (each commit has a time of its
      // own), even where this clock has not moved on since the last write.
      if (before !== null && data !== null && !serverTime && valuesEqual(before, data)) continue;
      changes.push({ doc, before, after: data, serverTime });
      if (this.records) {
        records.set(docKey(doc.path), data === null ? null : JSON.stringify(encodeValue(data)));
      }
    }
    return { changes, records };
  }

  /** Puts a computed commit into the state; answers when each listener has been handed it. */
  private apply(computed: ComputedCommit): Promise<void>[] {
    const changesByCollection = new Map<string, PendingChange[]>();
    for (const { doc, before, after, serverTime } of computed.changes) {
      let collection = this.collections.get(doc.collectionPath);
      if (after === null) {
        collection?.delete(doc.id);
        if (collection && collection.size === 0) this.collections.delete(doc.collectionPath);
      } else {
        if (!collection) {
          collection = new Map();
          this.collections.set(doc.collectionPath, collection);
        }
        collection.set(doc.id, { data: after });
      }
      const kind = before === null ? 'added' : after === null ? 'removed' : 'modified';
      let changes = changesByCollection.get(doc.collectionPath);
      if (!changes) {
        changes = [];
        changesByCollection.set(doc.collectionPath, changes);
      }
      changes.push({ kind, id: doc.id, data: (after ?? before) as StoredMap, serverTime });
    }

    const handed: Promise<void>[] = [];
    for (const [path, changes] of changesByCollection) {
      const listeners = this.listeners.get(path);
      if (!listeners) continue;
      const delivery: Delivery = { changes: orderChanges(changes) };
      const confirm: Delivery = {
        changes: orderChanges(
          changes
            .filter((change) => change.serverTime && change.kind !== 'removed')
            .map((change): PendingChange => ({
              kind: 'modified',
              id: change.id,
              data: change.data,
            })),
        ),
        confirming: true,
      };
      for (const { mailbox } of listeners) {
        const delivered = mailbox.post(delivery);
        // Posted once the delivery is out, so the confirmation never joins its flush.
        handed.push(
          confirm.changes.length > 0 ? delivered.then(() => mailbox.post(confirm)) : delivered,
        );
      }
    }
    return handed;
  }

  /** Writes the queued commits in order, as many together as are waiting. */
  private async drain(): Promise<void> {
    // The loop and the reset of `draining` stay in this one function, with no await between
    // the loop's last check and the reset: a commit made in such a gap (a listener writing
    // back as it is handed a change) would wait for a drain that never comes.
    try {
      // Let the commits of the current step gather first.
      await Promise.resolve();
      while (this.queue.length > 0) {
        const group = this.singly > 0 ? this.queue.slice(0, 1) : this.queue.slice();
        const records = new Map<string, string | null>();
        for (const entry of group) {
          for (const [key, text] of entry.computed.records) records.set(key, text);
        }
        try {
          await this.records!.write(records);
        } catch (error) {
          if (group.length > 1) {
            this.singly = group.length;
            continue;
          }
          this.singly = Math.max(0, this.singly - 1);
          this.queue.shift();
          this.uncover(group[0]);
          group[0].markDone();
          group[0].reject(error);
          this.computeQueueAgain();
          continue;
        }
        this.singly = Math.max(0, this.singly - group.length);
        for (const entry of group) {
          this.queue.shift();
          this.uncover(entry);
          const handed = this.apply(entry.computed);
          entry.markDone();
          void Promise.all(handed).then(entry.resolve);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** After a refused commit: what follows it is computed on the state without it. */
  private computeQueueAgain(): void {
    this.queued.clear();
    const kept: QueuedCommit[] = [];
    for (const entry of this.queue) {
      try {
        entry.computed = this.compute(entry.ops, entry.now);
      } catch (error) {
        entry.markDone();
        entry.reject(error);
        continue;
      }
      kept.push(entry);
      this.cover(entry);
    }
    this.queue = kept;
  }

  private cover(entry: QueuedCommit): void {
    for (const { doc, after } of entry.computed.changes) {
      this.queued.set(doc.path, { data: after, by: entry });
    }
  }

  private uncover(entry: QueuedCommit): void {
    for (const { doc } of entry.computed.changes) {
      if (this.queued.get(doc.path)?.by === entry) this.queued.delete(doc.path);
    }
  }

  /** A document as the newest commit leaves it, stored or still queued. */
  private newest(doc: DocumentPath): StoredMap | null {
    const queued = this.queued.get(doc.path);
    if (queued) return queued.data;
    return this.lookup(doc)?.data ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // State for persistence and tests

  /** Number of stored documents (all collections). */
  documentCount(): number {
    let count = 0;
    for (const collection of this.collections.values()) count += collection.size;
    return count;
  }

  /** Number of active listeners (tests check that unsubscribing removes them). */
  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Replaces the contents with stored documents (no listener is told). */
  load(documents: ReadonlyMap<string, StoredMap>): void {
    this.collections.clear();
    for (const [path, data] of documents) {
      const doc = documentPath(path);
      let collection = this.collections.get(doc.collectionPath);
      if (!collection) {
        collection = new Map();
        this.collections.set(doc.collectionPath, collection);
      }
      collection.set(doc.id, { data });
    }
  }

  private lookup(doc: DocumentPath): StoredDoc | undefined {
    return this.collections.get(doc.collectionPath)?.get(doc.id);
  }

  private *entries(collection: string): Iterable<QueryEntry> {
    const docs = this.collections.get(collection);
    if (!docs) return;
    for (const [id, stored] of docs) yield { id, data: stored.data };
  }
}
