// The embedded document store: Firestore's semantics for the operations of the ports, kept
// in memory (persisted by persistence.ts through `serialize` / `load`).
//
// Every write is a commit of one or more operations: all are checked and computed first, then
// applied together, so a failing operation (an update of a missing document, a document over
// Firestore's size limit) writes nothing. Writes take effect synchronously when called (as
// Firestore's local cache does); their promises resolve once every listener has been handed
// the commit's changes, confirmations included, as a commit through the SDK resolves once the
// server has answered. Stored maps are never changed in place: a write builds new maps, so
// listeners can hold on to a version and copy it out when they deliver.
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
import { collectionPath, documentPath, type CollectionPath, type DocumentPath } from './paths';
import { byIdAscending, compileQuery, runQuery, type QueryEntry } from './query';
import { randomId } from './random';
import {
  copyMap,
  decodeValue,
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
  | { kind: 'set'; doc: DocumentPath; data: WriteMap; merge: boolean; serverTime: boolean }
  | { kind: 'update'; doc: DocumentPath; fields: [string[], WriteValue][]; serverTime: boolean }
  | { kind: 'delete'; doc: DocumentPath; serverTime: false }
) & {
  /** What the write counts for in a commit request (see limits.ts). */
  request: { kind: WriteKind; data?: WriteMap };
};

interface StoredDoc {
  data: StoredMap;
  /** Cached JSON text of `data` for persistence; null until first needed. */
  json: string | null;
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
  /** Called after every commit that changed something (persistence hooks in here). */
  onChange?: () => void;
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
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly listeners = new Map<string, Set<CollectionListener>>();
  private readonly now: () => number;
  private readonly onChange: () => void;

  constructor(options: DocumentStoreOptions) {
    this.now = options.now;
    this.onChange = options.onChange ?? (() => {});
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  async get(path: string): Promise<DocumentSnapshot> {
    const doc = documentPath(path);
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
    // The first delivery is the collection as it is now; later commits queue behind it.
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
   * Applies the operations together, or none of them (rejects with a CloudError), at once:
   * nothing before the last line awaits. Resolves when every listener has been handed the
   * changes and their confirmations.
   */
  async commit(ops: readonly WriteOp[]): Promise<void> {
    const limits = new CommitLimits();
    for (const op of ops) limits.add(op.request.kind, op.doc.path, op.request.data);
    const refused = limits.refusal();
    if (refused) throw refused;

    const now = Timestamp.fromMillis(this.now());
    const next = new Map<
      string,
      { doc: DocumentPath; data: StoredMap | null; serverTime: boolean }
    >();
    const current = (doc: DocumentPath): StoredMap | null => {
      const pending = next.get(doc.path);
      if (pending) return pending.data;
      return this.lookup(doc)?.data ?? null;
    };
    for (const op of ops) {
      const before = current(op.doc);
      let after: StoredMap | null;
      if (op.kind === 'set') {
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

    const changesByCollection = new Map<string, PendingChange[]>();
    for (const { doc, data, serverTime } of next.values()) {
      const old = this.lookup(doc)?.data ?? null;
      if (old === null && data === null) continue;
      // A server time always changes the document on Firestore (each commit has a time of its
      // own), even where this clock has not moved on since the last write.
      if (old !== null && data !== null && !serverTime && valuesEqual(old, data)) continue;
      let collection = this.collections.get(doc.collectionPath);
      if (data === null) {
        collection?.delete(doc.id);
        if (collection && collection.size === 0) this.collections.delete(doc.collectionPath);
      } else {
        if (!collection) {
          collection = new Map();
          this.collections.set(doc.collectionPath, collection);
        }
        collection.set(doc.id, { data, json: null });
      }
      const kind = old === null ? 'added' : data === null ? 'removed' : 'modified';
      let changes = changesByCollection.get(doc.collectionPath);
      if (!changes) {
        changes = [];
        changesByCollection.set(doc.collectionPath, changes);
      }
      changes.push({ kind, id: doc.id, data: (data ?? old) as StoredMap, serverTime });
    }
    if (changesByCollection.size === 0) return;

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
    this.onChange();
    await Promise.all(handed);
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

  /** The documents as the JSON text of a map from path to encoded fields. */
  serialize(): string {
    const parts: string[] = [];
    for (const [collectionPathText, collection] of this.collections) {
      for (const [id, stored] of collection) {
        if (stored.json === null) stored.json = JSON.stringify(encodeValue(stored.data));
        parts.push(`${JSON.stringify(`${collectionPathText}/${id}`)}:${stored.json}`);
      }
    }
    return `{${parts.join(',')}}`;
  }

  /** Replaces the contents with persisted documents (no listener is told). */
  load(documents: Record<string, unknown>): void {
    this.collections.clear();
    for (const [path, encoded] of Object.entries(documents)) {
      const doc = documentPath(path);
      let collection = this.collections.get(doc.collectionPath);
      if (!collection) {
        collection = new Map();
        this.collections.set(doc.collectionPath, collection);
      }
      const data = decodeValue(encoded);
      if (!isPlainMap(data)) throw new Error(`Unreadable stored document ${doc.path}`);
      collection.set(doc.id, { data: data as StoredMap, json: null });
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
