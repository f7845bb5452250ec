// Opens the project the tool works on: a real project through a service-account key
// (GOOGLE_APPLICATION_CREDENTIALS), or the local emulators (FIRESTORE_EMULATOR_HOST, with
// FIREBASE_AUTH_EMULATOR_HOST read by the Admin SDK itself). The emulators win when both are
// set, so a test run never reaches a real project. Every connection names its project, and who
// acts: the key's client_email, or "emulator".
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { ToolError } from './errors.mjs';
import { messagingSender, unavailableSender } from './push.mjs';
import { SERVICE_SETTINGS } from './records.mjs';

/** How long the first read may take before the backend counts as unreachable. */
export const REACH_TIMEOUT_MS = 10_000;
const FIRESTORE_ADDRESS = 'firestore.googleapis.com:443';

let opened = 0;

/** `{ key, projectId, clientEmail }` from a service-account key file. */
function readKey(file) {
  let key;
  try {
    key = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = error.code === 'ENOENT' ? 'no such file' : error.message;
    throw new ToolError(`cannot read the service-account key ${file}: ${why}`);
  }
  if (typeof key.client_email !== 'string' || typeof key.project_id !== 'string') {
    throw new ToolError(`${file} is not a service-account key (no client_email or project_id)`);
  }
  return { key, projectId: key.project_id, clientEmail: key.client_email };
}

/**
 * `{ db, send, target, projectId, by, address, close }` for `projectOption` (or GCLOUD_PROJECT /
 * GOOGLE_CLOUD_PROJECT); with a key file the project may also come from the key itself. A
 * relative key path is taken from `cwd`, where the operator typed the command.
 */
export function openProject(projectOption, env, cwd = process.cwd()) {
  const named = projectOption ?? env.GCLOUD_PROJECT ?? env.GOOGLE_CLOUD_PROJECT;
  const emulator = env.FIRESTORE_EMULATOR_HOST;
  const name = `orlune-operator-${(opened += 1)}`;
  let app;
  let target;
  let send;
  let projectId;
  let by;
  let address;
  if (emulator) {
    if (!named) {
      throw new ToolError('the emulators need a project id: --project demo-… or GCLOUD_PROJECT');
    }
    // No credentials are needed; without this the auth library probes for a cloud machine's
    // metadata server and warns when the network answers strangely.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    projectId = named;
    by = 'emulator';
    address = emulator;
    app = initializeApp({ projectId }, name);
    target = `project ${projectId} on the Firestore emulator at ${emulator}`;
    send = unavailableSender('there is no push service on the emulators');
  } else if (env.GOOGLE_APPLICATION_CREDENTIALS) {
    const key = readKey(path.resolve(cwd, env.GOOGLE_APPLICATION_CREDENTIALS));
    projectId = named ?? key.projectId;
    by = key.clientEmail;
    address = FIRESTORE_ADDRESS;
    let credential;
    try {
      credential = cert(key.key);
    } catch (error) {
      throw new ToolError(
        `${env.GOOGLE_APPLICATION_CREDENTIALS} is no usable service-account key: ${error.message}`,
      );
    }
    app = initializeApp({ credential, projectId }, name);
    target = `project ${projectId} as ${key.clientEmail}`;
    if (named && named !== key.projectId) target += ` (the key is of project ${key.projectId})`;
    send = messagingSender(getMessaging(app));
  } else {
    throw new ToolError(
      'no project to work on: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file, ' +
        'or FIRESTORE_EMULATOR_HOST to use the emulators',
    );
  }
  const db = getFirestore(app);
  return { db, send, target, projectId, by, address, close: () => deleteApp(app) };
}

/**
 * Resolves once one small read answered; refuses in one sentence, naming the address tried,
 * when nothing answered within `timeoutMs` (the SDK alone retries for most of a minute).
 */
export async function checkReachable(db, address, timeoutMs = REACH_TIMEOUT_MS) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new ToolError(
            `Firestore at ${address} did not answer within ${Math.round(timeoutMs / 1000)} s: ` +
              'is the emulator running, or the network up?',
          ),
        ),
      timeoutMs,
    );
  });
  try {
    await Promise.race([db.collection(SERVICE_SETTINGS).limit(1).get(), late]);
  } finally {
    clearTimeout(timer);
  }
}
