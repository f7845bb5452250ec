// The Firebase backend: the real services, or the local emulators when settings say so.
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

import type { Settings } from '../../config/settings';
import { WAIT_WITHOUT_PROGRESS_MS } from '../bounded_wait';
import type { CloudServices } from '../ports';
import { firebaseApp } from './app';
import { firebaseAuth } from './auth';
import { createAuthService } from './auth_service';
import { connectEmulators } from './emulators';
import { createFirestoreStore } from './firestore';
import { createExpoPush } from './push';
import { createFileStore } from './storage';

let current: { app: FirebaseApp; services: CloudServices } | null = null;

/** Creates the services once per process; later calls get the same ones. */
export async function createFirebaseCloud(settings: Settings): Promise<CloudServices> {
  if (current) return current.services;
  const app = firebaseApp(settings.firebase);
  const auth = firebaseAuth(app);
  const db = getFirestore(app);
  const storage = getStorage(app);
  // The SDK retries a stalled upload for ten minutes; the app gives up after 15 s without
  // progress (bounded_wait.ts), and the SDK should stop trying then too, in every build.
  storage.maxUploadRetryTime = WAIT_WITHOUT_PROGRESS_MS;
  storage.maxOperationRetryTime = WAIT_WITHOUT_PROGRESS_MS;
  if (settings.backend === 'emulators') connectEmulators({ auth, db, storage }, settings.emulators);
  const services: CloudServices = {
    auth: createAuthService(auth),
    store: createFirestoreStore(db),
    files: createFileStore(storage),
    push: createExpoPush(),
  };
  current = { app, services };
  return services;
}

/** Shuts the SDK down (open connections, timers), so a Node process can exit. */
export async function closeFirebaseCloud(): Promise<void> {
  if (!current) return;
  const { app } = current;
  current = null;
  await deleteApp(app);
}
