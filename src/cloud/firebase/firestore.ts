// DocumentStore over the modular Firestore SDK.
//
// Some writes must never reach the SDK, and are refused here with the embedded store's
// errors: ids of the reserved form ("__id__" puts the client into an internal assertion
// failure that breaks every later call), and commits over Firestore's limits (a request too
// large for the emulator is cancelled and then retried for ever, holding up every later
// write; more than 500 writes is what the SDK documents as its batch limit).
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type QueryConstraint,
  type SnapshotOptions,
} from 'firebase/firestore';

import { cloudError } from '../error_messages';
import { CommitLimits, isAllowedId, type WriteKind } from '../limits';
import type {
  DocumentChange,
  DocumentData,
  DocumentStore,
  QueryOptions,
  SetOptions,
  WriteBatch,
} from '../ports';
import { mapErrors, mapErrorsSync, toCloudError } from './errors';
import { fromSdkData, toSdkData, toSdkValue } from './values';

// A pending server time reads as the local estimate rather than null, so readers always get a
// Timestamp; the listener fires again with the server's value.
const READ: SnapshotOptions = { serverTimestamps: 'estimate' };

function dataOf(snapshot: SdkSnapshot): DocumentData {
  return fromSdkData(snapshot.data(READ));
}

/** The path, once each of its ids is one Firestore takes; the SDK checks the rest. */
function checked(path: string): string {
  if (typeof path === 'string' && !path.split('/').every((id) => id === '' || isAllowedId(id))) {
    throw cloudError('invalid-argument');
  }
  return path;
}

/** Refuses a single write that Firestore would refuse. */
function checkWrite(kind: WriteKind, path: string, data?: DocumentData): void {
  const limits = new CommitLimits();
  limits.add(kind, path, data);
  const refused = limits.refusal();
  if (refused) throw refused;
}

function constraintsOf(options: QueryOptions): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (options.where) {
    const [field, op, value] = options.where;
    constraints.push(where(field, op, toSdkValue(value)));
  }
  if (options.orderBy) constraints.push(orderBy(options.orderBy[0], options.orderBy[1]));
  if (options.limit !== undefined) constraints.push(limit(options.limit));
  return constraints;
}

export function createFirestoreStore(db: Firestore): DocumentStore {
  const store: DocumentStore = {
    get: (path) =>
      mapErrors(async () => {
        const snapshot = await getDoc(doc(db, checked(path)));
        return {
          id: snapshot.id,
          path: snapshot.ref.path,
          exists: snapshot.exists(),
          data: snapshot.exists() ? dataOf(snapshot) : {},
          pendingWrite: snapshot.metadata.hasPendingWrites,
        };
      }),

    set: (path, data, options?: SetOptions) =>
      mapErrors(async () => {
        const ref = doc(db, checked(path));
        const merge = options?.merge === true;
        checkWrite(merge ? 'merge' : 'set', ref.path, data);
        await setDoc(ref, toSdkData(data), merge ? { merge: true } : {});
      }),

    update: (path, data) =>
      mapErrors(async () => {
        const ref = doc(db, checked(path));
        checkWrite('update', ref.path, data);
        await updateDoc(ref, toSdkData(data));
      }),

    // What addDoc does, with the new document's path known before the write is checked.
    add: (collectionPath, data) =>
      mapErrors(async () => {
        const ref = doc(collection(db, checked(collectionPath)));
        checkWrite('set', ref.path, data);
        await setDoc(ref, toSdkData(data));
        return ref.id;
      }),

    delete: (path) => mapErrors(() => deleteDoc(doc(db, checked(path)))),

    query: (collectionPath, options = {}) =>
      mapErrors(async () => {
        const result = await getDocs(
          query(collection(db, checked(collectionPath)), ...constraintsOf(options)),
        );
        const docs = result.docs.map((snapshot) => ({
          id: snapshot.id,
          path: snapshot.ref.path,
          data: dataOf(snapshot),
        }));
        // Offline, or with the server out of reach, the SDK answers from its cache. Not
        // enumerable: the list compares and copies as the plain list it is.
        return Object.defineProperty(docs, 'fromCache', { value: result.metadata.fromCache });
      }),

    listen: (collectionPath, onChanges, onError) => {
      try {
        const ref = collection(db, checked(collectionPath));
        const parentPath = ref.parent?.path ?? null;
        const parentId = ref.parent?.id ?? null;
        let first = true;
        // With metadata changes, a write that the store confirms without changing the data
        // (no server time in it) is delivered too, as `modified` with no pending writes:
        // readers that wait for confirmed versions (the operator copies) get one.
        return onSnapshot(
          ref,
          { includeMetadataChanges: true },
          (snapshot) => {
            const docChanges = snapshot.docChanges({ includeMetadataChanges: true });
            // A change of the snapshot's own state (cache or server) lists no document.
            if (!first && docChanges.length === 0) return;
            first = false;
            const changes: DocumentChange[] = docChanges.map((change) => ({
              kind: change.type,
              id: change.doc.id,
              path: change.doc.ref.path,
              data: dataOf(change.doc),
              parentPath,
              parentId,
              hasPendingWrites: change.doc.metadata.hasPendingWrites,
            }));
            onChanges(changes);
          },
          (error) => onError?.(toCloudError(error)),
        );
      } catch (error) {
        // A bad path (or a closed client) throws here; report it like a later failure, and
        // never to the caller, whose listener set-up would otherwise break.
        const failure = toCloudError(error);
        queueMicrotask(() => onError?.(failure));
        return () => {};
      }
    },

    batch: () => {
      const batch = mapErrorsSync(() => writeBatch(db));
      // Paths and values are checked as each write is added (by the SDK, which throws its own
      // text); the commit's size and count when it is committed, as the embedded store does.
      const limits = new CommitLimits();
      const wrapper: WriteBatch = {
        set: (path, data, options) => {
          const merge = options?.merge === true;
          mapErrorsSync(() => {
            const ref = doc(db, checked(path));
            batch.set(ref, toSdkData(data), merge ? { merge: true } : {});
            limits.add(merge ? 'merge' : 'set', ref.path, data);
          });
          return wrapper;
        },
        // A plain set: the rules refuse it on an existing request (an update), which keeps a
        // request sent again from changing what the first attempt stored.
        create: (path, data) => {
          mapErrorsSync(() => {
            const ref = doc(db, checked(path));
            batch.set(ref, toSdkData(data));
            limits.add('set', ref.path, data);
          });
          return wrapper;
        },
        update: (path, data) => {
          mapErrorsSync(() => {
            const ref = doc(db, checked(path));
            batch.update(ref, toSdkData(data));
            limits.add('update', ref.path, data);
          });
          return wrapper;
        },
        delete: (path) => {
          mapErrorsSync(() => {
            const ref = doc(db, checked(path));
            batch.delete(ref);
            limits.add('delete', ref.path);
          });
          return wrapper;
        },
        commit: () =>
          mapErrors(async () => {
            const refused = limits.refusal();
            if (refused) throw refused;
            await batch.commit();
          }),
      };
      return wrapper;
    },

    // The SDK makes the same 20-character ids as add().
    newId: () => mapErrorsSync(() => doc(collection(db, '_ids')).id),
  };
  return store;
}
