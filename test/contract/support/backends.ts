// The backends the contract suite runs on. Each gives fresh, empty services per test.
import { existsSync } from 'fs';
import path from 'path';

import { closeFirebaseCloud, createFirebaseCloud } from '../../../src/cloud/firebase';
import type { CloudServices } from '../../../src/cloud/ports';
import { readSettings } from '../../../src/config/settings';

// Plain JS so that the global setup (run before Babel is set up) can share it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { emulatorPorts } = require('./emulator_env') as {
  emulatorPorts(env: NodeJS.ProcessEnv): {
    firestore: number | null;
    auth: number | null;
    reason: string | null;
  };
};

export const PROJECT_ID = 'demo-orlune';

export interface Backend {
  /** Why this backend cannot run here, or null. */
  skipReason: string | null;
  /**
   * Services with nobody signed in. Files run in parallel, so only the store is cleared, and
   * only for 'store': a file that writes documents beside another store file passes a Firestore
   * project id of its own ("demo-…"), whose data no other file touches. Accounts are never
   * cleared: the Auth emulator keeps every account under the project it was started with, and
   * clearing them would sign out a test of another file halfway (its next request refused).
   * Every test that creates accounts uses addresses of its own instead.
   */
  open(part: 'store' | 'auth', options?: { projectId?: string }): Promise<CloudServices>;
  /** Releases what open() set up, once the file is done. */
  close(): Promise<void>;
}

/**
 * The embedded backend in memory, or writing to a device storage: there every write waits for
 * the storage before it resolves and before listeners see it, so both timings are pinned.
 */
function embeddedBackend(stored: boolean): Backend {
  return {
    skipReason: existsSync(path.join(__dirname, '../../../src/cloud/embedded/index.ts'))
      ? null
      : 'src/cloud/embedded is not there yet',
    async open() {
      // Required late, so this file loads while that backend is still being written.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { createEmbeddedCloud } = require('../../../src/cloud/embedded') as {
        createEmbeddedCloud(options: { storage: unknown; seed: boolean }): Promise<CloudServices>;
      };
      const { MemoryDeviceStorage } = require('../../support/memory_storage') as {
        MemoryDeviceStorage: new () => unknown;
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
      return createEmbeddedCloud({
        storage: stored ? new MemoryDeviceStorage() : null,
        seed: false,
      });
    },
    async close() {},
  };
}

function emulatorBackend(): Backend {
  const ports = emulatorPorts(process.env);
  const host = '127.0.0.1';
  const clear = async (url: string) => {
    const response = await fetch(url, { method: 'DELETE' });
    if (!response.ok) throw new Error(`clearing ${url} answered ${response.status}`);
  };
  return {
    skipReason: ports.reason,
    async open(part, options = {}) {
      const projectId = options.projectId ?? PROJECT_ID;
      // A fresh SDK per test: the client's cache would otherwise replay deleted documents
      // in a listener's first delivery.
      await closeFirebaseCloud();
      const services = await createFirebaseCloud(
        readSettings({
          EXPO_PUBLIC_BACKEND: 'emulators',
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
          EXPO_PUBLIC_EMULATOR_HOST: host,
          EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
          EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
        }),
      );
      await services.auth.ready();
      if (services.auth.currentUser()) await services.auth.signOut();
      if (part === 'store') {
        await clear(
          `http://${host}:${ports.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        );
      }
      return services;
    },
    async close() {
      await closeFirebaseCloud();
    },
  };
}

/** Rows for describe.each: [name, backend]. */
export function backends(): [string, Backend][] {
  return [
    ['embedded', embeddedBackend(false)],
    ['embedded with a device storage', embeddedBackend(true)],
    ['emulators', emulatorBackend()],
  ];
}

/** describe, or describe.skip for a backend that cannot run here. */
export function describeFor(backend: Backend): jest.Describe {
  return backend.skipReason ? describe.skip : describe;
}
