// Where the phone keeps requests that the server has not confirmed yet: the SQLite database
// "orlune.outbox.db", one row per request, written in a transaction with full syncs, as the
// embedded backend keeps its records (default_storage.ts), so a request the app said is saved
// survives the app being killed. The browser build uses IndexedDB (outbox_storage.web.ts).
import type { RecordStorage } from '../cloud/embedded/layout';

export const OUTBOX_NAMESPACE = 'orlune.outbox';

let override: RecordStorage | null = null;
let device: RecordStorage | null = null;

/** The device's outbox storage (or the one a test put in place). */
export function outboxStorage(): RecordStorage {
  if (override) return override;
  if (!device) {
    // Required here, so that the SQLite module loads only when the outbox is first used.
    type DeviceStorage = typeof import('../cloud/embedded/default_storage');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { sqliteRecords } = require('../cloud/embedded/default_storage') as DeviceStorage;
    device = sqliteRecords(`${OUTBOX_NAMESPACE}.db`);
  }
  return device;
}

/** Puts a storage in place of the device's (tests); null goes back to the device's. */
export function setOutboxStorage(storage: RecordStorage | null): void {
  override = storage;
}
