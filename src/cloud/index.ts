// The one place that decides which cloud the running app talks to, and hands out its four
// services. Everything above the adapters asks `cloud()` for them.
import { settings as buildSettings, type Settings } from '../config/settings';
import { boundedCloud } from './bounded_wait';
import { cloudError } from './error_messages';
import { loadEmbeddedBackend, loadFirebaseBackend } from './load_backend';
import type { CloudServices } from './ports';

let current: CloudServices | null = null;

async function createServices(settings: Settings): Promise<CloudServices> {
  // Only the chosen backend's module is loaded, and with it only its SDKs; on the web it is a
  // chunk of its own (load_backend.web.ts).
  if (settings.backend === 'embedded') {
    const { createEmbeddedCloud } = await loadEmbeddedBackend();
    return createEmbeddedCloud();
  }
  const { createFirebaseCloud } = await loadFirebaseBackend();
  return createFirebaseCloud(settings);
}

/**
 * Starts the chosen backend once, with every awaited call bounded in time (bounded_wait.ts).
 * When it throws, the app keeps a cloud whose every call
 * fails with a readable error, and the error is passed on for the caller to log.
 */
export async function initializeCloud(settings: Settings = buildSettings): Promise<CloudServices> {
  try {
    current = boundedCloud(await createServices(settings));
    return current;
  } catch (error) {
    current = unavailableCloud();
    throw error;
  }
}

/** The running app's services. Before `initializeCloud` has finished, every call fails. */
export function cloud(): CloudServices {
  return current ?? unavailableCloud();
}

/** Puts a given set of services in place (tests, and the embedded backend in tests). */
export function setCloud(services: CloudServices | null): void {
  current = services;
}

/** Services that refuse every call, used when the backend could not start. */
export function unavailableCloud(): CloudServices {
  const fail = () => Promise.reject(cloudError('unavailable'));
  const refuse = () => {
    throw cloudError('unavailable');
  };
  return {
    auth: {
      ready: () => Promise.resolve(),
      createAccount: fail,
      signIn: fail,
      signOut: fail,
      currentUser: () => null,
      onUserChanged: (listener) => {
        listener(null);
        return () => {};
      },
      deleteCurrentUser: fail,
    },
    store: {
      get: fail,
      set: fail,
      update: fail,
      add: fail,
      delete: fail,
      query: fail,
      listen: (_path, _onChanges, onError) => {
        onError?.(cloudError('unavailable'));
        return () => {};
      },
      batch: refuse,
      newId: refuse,
    },
    files: { upload: fail },
    push: {
      requestPermission: fail,
      getToken: fail,
      onForegroundMessage: () => () => {},
      onMessageOpenedApp: () => () => {},
      getInitialMessage: () => Promise.resolve(null),
      setBackgroundHandler: () => {},
    },
  };
}
