// Where the browser keeps requests that the server has not confirmed yet: the IndexedDB
// database "orlune.outbox", object store "records", one entry per request, written in one
// readwrite transaction (as the embedded backend keeps its records, default_storage.web.ts),
// so a request the app said is saved survives a reload or a closed tab.
import type { RecordStorage } from '../cloud/embedded/layout';
import { indexedDbRecords } from '../cloud/embedded/default_storage.web';

export const OUTBOX_NAMESPACE = 'orlune.outbox';

let override: RecordStorage | null = null;
let device: RecordStorage | null = null;

export function outboxStorage(): RecordStorage {
  if (override) return override;
  device ??= indexedDbRecords(OUTBOX_NAMESPACE);
  return device;
}

export function setOutboxStorage(storage: RecordStorage | null): void {
  override = storage;
}
