// The embedded backend: the four cloud services in process, with Firestore's semantics for
// the document store, kept in the device's storage so that a reload keeps the signed-in user,
// every record and every upload (persistence.ts), and seeded once with demo settings
// documents.
//
// The running backend is reachable from the page as `globalThis.__orlune.embedded` (the
// browser journeys sign out, read records back and write deposits through it, with
// `__orlune.embedded.serverTimestamp()` / `.increment(n)` for the sentinels), and a page
// may set `globalThis.__orluneSeed = { documents: { path: fields } }` before the app starts:
// an empty store is then seeded with those documents instead of the demo data.
import { installEmbeddedDevHook } from '../../core/dev_hooks';
import { log } from '../../core/log';
import { MAX_WRITES_PER_COMMIT } from '../limits';
import { increment, serverTimestamp, type CloudServices, type DocumentStore } from '../ports';
import { EmbeddedAuthService } from './auth';
import { EmbeddedDocumentStore } from './document_store';
import { EmbeddedFileStore } from './file_store';
import {
  Persistence,
  type EmbeddedStorage,
  type FileBytesStorage,
  type StorageStatus,
} from './persistence';
import { EmbeddedPushService } from './push';
import { seedDemoData } from './seed';
import { decodeDocument } from './values';

export { EmbeddedAuthService } from './auth';
export { EmbeddedDocumentStore } from './document_store';
export {
  EmbeddedFileStore,
  FILE_ADDRESS_PREFIX,
  fileAddress,
  objectNameOf,
  type StoredObject,
} from './file_store';
export type {
  EmbeddedStorage,
  FileBytesStorage,
  KeyValueStorage,
  RecordStorage,
  StorageStatus,
} from './persistence';
export { EmbeddedPushService, type PushAppState } from './push';

export const DEFAULT_STORAGE_KEY = 'orlune.embedded';
/** `globalThis.__orlune.embedded`: the running embedded backend. */
export const EMBEDDED_DEV_HOOK = 'embedded';
/** `globalThis.__orluneSeed`: documents a page wants in place of the demo data. */
export const SEED_GLOBAL = '__orluneSeed';

export interface EmbeddedCloudOptions {
  /**
   * Where the state is kept. Default: the device's storage (IndexedDB on the web; SQLite and
   * the document directory on the phone; see default_storage*.ts); null: memory only.
   */
  storage?: EmbeddedStorage | null;
  /** Writes the demo settings documents into an empty store, once. Default true. */
  seed?: boolean;
  /** Namespace of the storage (database and directory names). Default "orlune.embedded". */
  storageKey?: string;
  /** The clock, for server timestamps and record times. Default `Date.now`. */
  now?: () => number;
}

export interface EmbeddedCloud extends CloudServices {
  auth: EmbeddedAuthService;
  store: EmbeddedDocumentStore;
  files: EmbeddedFileStore;
  push: EmbeddedPushService;
  /** Resolves once every change asked for so far has been stored (or refused). */
  flush(): Promise<void>;
  /** 'memory': nothing is kept; 'ready': changes are kept; 'refusing': every write fails. */
  readonly storageStatus: StorageStatus;
}

function resolveStorage(
  storage: EmbeddedStorage | null | undefined,
  namespace: string,
): EmbeddedStorage | null {
  if (storage !== undefined) return storage;
  // Required here, not imported at the top, so that the platform's storage modules are loaded
  // only when the default storage is wanted (plain Node passes its own storage). A dynamic
  // import() would do the same for Metro but is not supported by the Jest set-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { defaultStorage } = require('./default_storage') as typeof import('./default_storage');
  return defaultStorage(namespace);
}

/** The documents a page asked for with `globalThis.__orluneSeed`, or null. */
function pageSeed(): Record<string, unknown> | null {
  const seed = (globalThis as Record<string, unknown>)[SEED_GLOBAL] as
    { documents?: unknown } | undefined;
  const documents = seed?.documents;
  if (typeof documents !== 'object' || documents === null || Array.isArray(documents)) {
    return null;
  }
  return documents as Record<string, unknown>;
}

/** Writes the given documents (fields in the stored encoding, plain JSON mostly) in batches. */
async function seedDocuments(store: DocumentStore, documents: Record<string, unknown>) {
  const entries = Object.entries(documents);
  for (let start = 0; start < entries.length; start += MAX_WRITES_PER_COMMIT) {
    const batch = store.batch();
    for (const [path, fields] of entries.slice(start, start + MAX_WRITES_PER_COMMIT)) {
      batch.set(path, decodeDocument(fields));
    }
    await batch.commit();
  }
}

/**
 * What a page reaches as `__orlune.embedded`: the running services, and the field sentinels,
 * which a page cannot import, for writing records as the app's services do.
 */
export interface EmbeddedDevHook extends EmbeddedCloud {
  serverTimestamp: typeof serverTimestamp;
  increment: typeof increment;
}

function devHookOf(cloud: EmbeddedCloud): EmbeddedDevHook {
  return Object.assign(Object.create(cloud) as EmbeddedCloud, { serverTimestamp, increment });
}

/** How old a receipt no document refers to must be before the start-up sweep deletes it. */
export const ORPHAN_MIN_AGE_MS = 60 * 60 * 1000;

/**
 * Start-up clean-up of what an interrupted run left: receipts no document refers to, and
 * half-written files. A failure is logged; it is tried again at the next start.
 */
async function sweepLeftovers(
  files: EmbeddedFileStore,
  bytes: FileBytesStorage | null,
  documents: Iterable<{ [field: string]: unknown }>,
): Promise<void> {
  try {
    const orphans = await files.sweepOrphans(documents, ORPHAN_MIN_AGE_MS);
    if (orphans.length > 0) log('Embedded cloud removed receipts of no request: ', orphans);
    const partial = (await bytes?.sweepPartial?.()) ?? 0;
    if (partial > 0) log(`Embedded cloud removed ${partial} half-written files`);
  } catch (error) {
    log('Embedded cloud could not clean up after an interrupted run: ', error);
  }
}

export async function createEmbeddedCloud(
  options: EmbeddedCloudOptions = {},
): Promise<EmbeddedCloud> {
  const now = options.now ?? (() => Date.now());
  const namespace = options.storageKey ?? DEFAULT_STORAGE_KEY;
  const persistence = new Persistence(resolveStorage(options.storage, namespace), namespace);
  const saved = await persistence.open();
  const records = persistence.durable ? persistence : null;

  const store = new EmbeddedDocumentStore({ now, records });
  store.load(saved.documents);
  const auth = new EmbeddedAuthService({ now, records });
  auth.load(saved.accounts, saved.currentUid);
  const files = new EmbeddedFileStore({ now, records, bytes: persistence.fileBytes });
  files.load(saved.files);
  // What an interrupted earlier run of this layout left behind.
  if (persistence.resumed) {
    await sweepLeftovers(files, persistence.fileBytes, saved.documents.values());
  }

  const push = new EmbeddedPushService({
    token: saved.deviceToken,
    onTokenCreated: (created) => {
      persistence.updateMeta({ deviceToken: created }).catch((error: unknown) => {
        log('Embedded cloud could not keep the device push token: ', error);
      });
    },
  });

  if (options.seed !== false && !saved.seeded) {
    // Seed an empty store only; a store that already holds data is never written over.
    let seeded = true;
    if (store.documentCount() === 0) {
      const documents = pageSeed();
      try {
        if (documents) await seedDocuments(store, documents);
        else await seedDemoData(store);
      } catch (error) {
        // Tried again at the next start.
        seeded = false;
        log('Embedded cloud could not write its first documents: ', error);
      }
    }
    if (seeded) {
      await persistence.updateMeta({ seeded: true }).catch((error: unknown) => {
        log('Embedded cloud could not note that it is seeded: ', error);
      });
    }
  }

  const cloud: EmbeddedCloud = {
    auth,
    store,
    files,
    push,
    flush: async () => {
      await store.settled();
      await persistence.flush();
    },
    get storageStatus() {
      return persistence.storageStatus;
    },
  };
  installEmbeddedDevHook(EMBEDDED_DEV_HOOK, devHookOf(cloud));
  return cloud;
}
