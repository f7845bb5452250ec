// Points the SDK at the local emulators. Must run before the first call of each service.
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';

import type { EmulatorOptions } from '../../config/settings';

/**
 * How long an upload keeps retrying on the emulators. The SDK's default is ten minutes; where
 * no Storage emulator runs (none does on this project's machines), that would hold the deposit
 * screen for ten minutes before the receipt falls back to its inline form.
 */
export const EMULATOR_UPLOAD_RETRY_MS = 5_000;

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
  services.storage.maxUploadRetryTime = EMULATOR_UPLOAD_RETRY_MS;
  services.storage.maxOperationRetryTime = EMULATOR_UPLOAD_RETRY_MS;
}
