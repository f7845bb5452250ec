// Points the SDK at the local emulators. Must run before the first call of each service.
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';

import type { EmulatorOptions } from '../../config/settings';

export function connectEmulators(
  services: { auth: Auth; db: Firestore; storage: FirebaseStorage },
  options: EmulatorOptions,
): void {
  const { host } = options;
  connectAuthEmulator(services.auth, `http://${host}:${options.authPort}`, {
    disableWarnings: true,
  });
  connectFirestoreEmulator(services.db, host, options.firestorePort);
  connectStorageEmulator(services.storage, host, options.storagePort);
}
