// Web and Node: getAuth picks the environment's persistence (IndexedDB, then localStorage, in
// a browser; memory in Node, where only tests run) and may be called any number of times.
import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

export function firebaseAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
