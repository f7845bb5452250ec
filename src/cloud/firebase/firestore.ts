// DocumentStore over the modular Firestore SDK.
import {
  addDoc,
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
        const snapshot = await getDoc(doc(db, path));
        return {
          id: snapshot.id,
          path: snapshot.ref.path,
          exists: snapshot.exists(),
          data: snapshot.exists() ? dataOf(snapshot) : {},
        };
      }),

    set: (path, data, options?: SetOptions) =>
      mapErrors(() =>
        setDoc(doc(db, path), toSdkData(data), options?.merge ? { merge: true } : {}),
      ),

    update: (path, data) => mapErrors(() => updateDoc(doc(db, path), toSdkData(data))),

    add: (collectionPath, data) =>
      mapErrors(async () => (await addDoc(collection(db, collectionPath), toSdkData(data))).id),

    delete: (path) => mapErrors(() => deleteDoc(doc(db, path))),

    query: (collectionPath, options = {}) =>
      mapErrors(async () => {
        const result = await getDocs(
          query(collection(db, collectionPath), ...constraintsOf(options)),
        );
        return result.docs.map((snapshot) => ({
          id: snapshot.id,
          path: snapshot.ref.path,
          data: dataOf(snapshot),
        }));
      }),

    listen: (collectionPath, onChanges, onError) => {
      try {
        const ref = collection(db, collectionPath);
        const parentPath = ref.parent?.path ?? null;
        const parentId = ref.parent?.id ?? null;
        return onSnapshot(
          ref,
          (snapshot) => {
            const changes: DocumentChange[] = snapshot.docChanges().map((change) => ({
              kind: change.type,
              id: change.doc.id,
              path: change.doc.ref.path,
              data: dataOf(change.doc),
              parentPath,
              parentId,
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
      const wrapper: WriteBatch = {
        // The SDK checks paths and values as each write is added, and throws its own text.
        set: (path, data, options) => {
          mapErrorsSync(() =>
            batch.set(doc(db, path), toSdkData(data), options?.merge ? { merge: true } : {}),
          );
          return wrapper;
        },
        update: (path, data) => {
          mapErrorsSync(() => batch.update(doc(db, path), toSdkData(data)));
          return wrapper;
        },
        delete: (path) => {
          mapErrorsSync(() => batch.delete(doc(db, path)));
          return wrapper;
        },
        commit: () => mapErrors(() => batch.commit()),
      };
      return wrapper;
    },

    // The SDK makes the same 20-character ids as add().
    newId: () => mapErrorsSync(() => doc(collection(db, '_ids')).id),
  };
  return store;
}
