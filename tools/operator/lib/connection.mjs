// Opens the project the tool works on: a real project through a service-account key
// (GOOGLE_APPLICATION_CREDENTIALS), or the local emulators (FIRESTORE_EMULATOR_HOST, with
// FIREBASE_AUTH_EMULATOR_HOST read by the Admin SDK itself). The emulators win when both are
// set, so a test run never reaches a real project.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { ToolError } from './errors.mjs';
import { messagingSender, unavailableSender } from './push.mjs';

let opened = 0;

/**
 * `{ db, send, target, close }` for `projectOption` (or GCLOUD_PROJECT / GOOGLE_CLOUD_PROJECT).
 * With a key file the project may also come from the key itself.
 */
export function openProject(projectOption, env) {
  const projectId = projectOption ?? env.GCLOUD_PROJECT ?? env.GOOGLE_CLOUD_PROJECT;
  const emulator = env.FIRESTORE_EMULATOR_HOST;
  const name = `orlune-operator-${(opened += 1)}`;
  let app;
  let target;
  let send;
  if (emulator) {
    if (!projectId) {
      throw new ToolError('the emulators need a project id: --project demo-… or GCLOUD_PROJECT');
    }
    // No credentials are needed; without this the auth library probes for a cloud machine's
    // metadata server and warns when the network answers strangely.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    app = initializeApp({ projectId }, name);
    target = `project ${projectId} on the Firestore emulator at ${emulator}`;
    send = unavailableSender('there is no push service on the emulators');
  } else if (env.GOOGLE_APPLICATION_CREDENTIALS) {
    app = initializeApp(
      { credential: applicationDefault(), ...(projectId ? { projectId } : {}) },
      name,
    );
    target = `project ${projectId ?? '(from the service-account key)'}`;
    send = messagingSender(getMessaging(app));
  } else {
    throw new ToolError(
      'no project to work on: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file, ' +
        'or FIRESTORE_EMULATOR_HOST to use the emulators',
    );
  }
  return { db: getFirestore(app), send, target, close: () => deleteApp(app) };
}
