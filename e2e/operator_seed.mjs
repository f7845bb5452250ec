// The operator's settings documents on the journey's emulators (`operator seed`).
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const CLI = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'operator', 'cli.mjs');

/**
 * The emulator addresses come after the inherited environment and so override it. A non-zero exit
 * of the tool rejects, which stops the caller.
 */
export async function operatorSeed(emulators) {
  await promisify(execFile)(process.execPath, [CLI, 'seed', '--project', emulators.projectId], {
    env: {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: `${emulators.host}:${emulators.firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${emulators.host}:${emulators.authPort}`,
    },
  });
}
