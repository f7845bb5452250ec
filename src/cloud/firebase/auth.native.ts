// On the phone the session must survive restarts, so auth keeps it in AsyncStorage. Calling
// initializeAuth a second time throws, hence the cache.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

const created = new WeakMap<FirebaseApp, Auth>();

export function firebaseAuth(app: FirebaseApp): Auth {
  let auth = created.get(app);
  if (!auth) {
    auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
    created.set(app, auth);
  }
  return auth;
}
