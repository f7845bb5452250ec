// The embedded backend: the four cloud services in process, with Firestore's semantics for
// the document store, persisted to a key-value storage so that a reload keeps the signed-in
// user and every record, and seeded once with demo settings documents.
import { log } from '../../core/log';
import type { CloudServices } from '../ports';
import { EmbeddedAuthService } from './auth';
import { EmbeddedDocumentStore } from './document_store';
import { EmbeddedFileStore } from './file_store';
import {
  Persistence,
  STATE_VERSION,
  type KeyValueStorage,
  type PersistedState,
} from './persistence';
import { EmbeddedPushService } from './push';
import { seedDemoData } from './seed';

export { EmbeddedAuthService } from './auth';
export { EmbeddedDocumentStore } from './document_store';
export {
  EmbeddedFileStore,
  FILE_ADDRESS_PREFIX,
  fileAddress,
  objectNameOf,
  type StoredObject,
} from './file_store';
export type { KeyValueStorage, PersistedState } from './persistence';
export { EmbeddedPushService, type PushAppState } from './push';

export const DEFAULT_STORAGE_KEY = 'orlune.embedded';

export interface EmbeddedCloudOptions {
  /** Where the state is kept. Default: AsyncStorage (localStorage on the web); null: memory only. */
  storage?: KeyValueStorage | null;
  /** Writes the demo settings documents into an empty store, once. Default true. */
  seed?: boolean;
  /** Namespace of the storage keys. Default "orlune.embedded". */
  storageKey?: string;
  /** The clock, for server timestamps and record times. Default `Date.now`. */
  now?: () => number;
}

export interface EmbeddedCloud extends CloudServices {
  auth: EmbeddedAuthService;
  store: EmbeddedDocumentStore;
  files: EmbeddedFileStore;
  push: EmbeddedPushService;
  /** Resolves once every change made so far has been saved (or its save failed and was logged). */
  flush(): Promise<void>;
  /** The storage key under which the state is saved, or null when nothing is saved. */
  readonly stateKey: string | null;
}

async function resolveStorage(
  storage: KeyValueStorage | null | undefined,
): Promise<KeyValueStorage | null> {
  if (storage !== undefined) return storage;
  // Required here, not imported at the top, so that React Native is loaded only when the
  // default storage is wanted (plain Node passes its own storage). A dynamic import() would
  // do the same for Metro but is not supported by the Jest set-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { defaultStorage } = require('./default_storage') as typeof import('./default_storage');
  return defaultStorage;
}

export async function createEmbeddedCloud(
  options: EmbeddedCloudOptions = {},
): Promise<EmbeddedCloud> {
  const now = options.now ?? (() => Date.now());
  const storage = await resolveStorage(options.storage);
  const persistence = new Persistence(storage, options.storageKey ?? DEFAULT_STORAGE_KEY);
  const changed = () => persistence.requestSave();

  let seeded = false;
  let deviceToken: string | null = null;

  const store = new EmbeddedDocumentStore({ now, onChange: changed });
  const auth = new EmbeddedAuthService({ now, onChange: changed });
  const files = new EmbeddedFileStore({
    now,
    onChange: changed,
    saveBytes: (name, base64) => persistence.saveFile(name, base64),
  });

  const saved = await persistence.load();
  if (saved) {
    try {
      store.load(saved.documents ?? {});
      auth.load(saved.accounts ?? [], saved.currentUid ?? null);
      await files.load(saved.files ?? [], (name) => persistence.loadFile(name));
      seeded = saved.seeded === true;
      deviceToken = typeof saved.deviceToken === 'string' ? saved.deviceToken : null;
    } catch (error) {
      store.load({});
      auth.load([], null);
      await files.load([], async () => null);
      await persistence.setAside(JSON.stringify(saved), error);
    }
  }

  const push = new EmbeddedPushService({
    token: deviceToken,
    onTokenCreated: (token) => {
      deviceToken = token;
      changed();
    },
  });

  persistence.setSource(() => {
    const { accounts, currentUid } = auth.serialize();
    const rest: Omit<PersistedState, 'documents'> = {
      version: STATE_VERSION,
      accounts,
      currentUid,
      files: files.serialize(),
      deviceToken,
      seeded,
    };
    // The documents are joined from per-document JSON cached in the store.
    return `${JSON.stringify(rest).slice(0, -1)},"documents":${store.serialize()}}`;
  });

  if (options.seed !== false && !seeded) {
    // Seed an empty store only; a store that already holds data is never written over.
    if (store.documentCount() === 0) {
      try {
        await seedDemoData(store);
      } catch (error) {
        log('Embedded cloud could not write the demo data: ', error);
      }
    }
    seeded = true;
    changed();
  }
  await persistence.flush();

  return {
    auth,
    store,
    files,
    push,
    flush: () => persistence.flush(),
    stateKey: persistence.enabled ? persistence.stateKey : null,
  };
}
