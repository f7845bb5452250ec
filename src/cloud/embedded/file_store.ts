// Embedded file store: keeps uploaded bytes and answers each upload with a short address that
// names the object:
//
//   embedded://files/<encodeURIComponent(objectName)>
//
// The address is what records keep (a deposit's `imageUrl`), so it must stay small. It also
// tells a stored upload apart from an inline `data:` receipt. `readObject` / `readAddress` give
// the bytes back, with a `data:` address (`dataUri`) for showing them.
//
// With a storage, the bytes go to the files storage (IndexedDB on the web, the app's document
// directory on the phone) and the object's metadata to a record (see persistence.ts); an
// upload resolves once both are stored, and fails with the storage's readable error (nothing
// kept) when either is refused. Bytes of objects from an earlier run are read from the storage
// on demand; the bytes of this run's uploads are also held in memory (`getObject`).
//
// Sources: `{ bytes }` is copied; `{ uri }` is read with `fetch(uri)` → `arrayBuffer()`,
// except `data:` addresses, which are decoded here (not every runtime's fetch reads them),
// and this store's own addresses, which are read from the store.
// Progress is reported in four steps, the last with bytesTransferred === totalBytes; each
// step comes on its own microtask, after `upload` has returned its promise.
import { log } from '../../core/log';
import { cloudError, storageUnavailableError } from '../error_messages';
import type { FileStore, UploadMetadata, UploadProgress, UploadSource } from '../ports';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  fileKey,
  storageFailure,
  type FileBytesStorage,
  type PersistedFile,
  type RecordWriter,
} from './layout';

export interface StoredObject {
  name: string;
  bytes: Uint8Array;
  contentType: string;
  cacheControl?: string;
  size: number;
  uploadedAt: number;
  /** The address `upload` answered with ("embedded://files/…"). */
  downloadUrl: string;
  /** The bytes as a `data:` address, for an image view (built on request, never stored). */
  dataUri: string;
}

export interface FileStoreOptions {
  now: () => number;
  /** Where each object's metadata record goes; null or absent: memory only. */
  records?: RecordWriter | null;
  /** Where the bytes go (with `records`); null there: every upload is refused. */
  bytes?: FileBytesStorage | null;
}

const PROGRESS_STEPS = 4;
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

interface Entry {
  meta: PersistedFile;
  /** The bytes, when held in memory (uploaded in this run); otherwise in the files storage. */
  bytes: Uint8Array | null;
}

export const FILE_ADDRESS_PREFIX = 'embedded://files/';

/** The download address of an object. */
export function fileAddress(objectName: string): string {
  return FILE_ADDRESS_PREFIX + encodeURIComponent(objectName);
}

/** The object name in an address made by `fileAddress`, or null for any other text. */
export function objectNameOf(address: string): string | null {
  if (typeof address !== 'string' || !address.startsWith(FILE_ADDRESS_PREFIX)) return null;
  try {
    const name = decodeURIComponent(address.slice(FILE_ADDRESS_PREFIX.length));
    return name === '' ? null : name;
  } catch {
    return null; // a malformed escape
  }
}

function dataUrl(contentType: string, base64: string): string {
  return `data:${contentType};base64,${base64}`;
}

/** Decodes a `data:` address ("data:[type][;base64],payload"). */
export function decodeDataUri(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  if (!uri.startsWith('data:') || comma < 0) throw new Error('Not a data address');
  const header = uri.slice(5, comma);
  const payload = uri.slice(comma + 1);
  if (/;base64$/i.test(header)) return base64ToBytes(decodeURIComponent(payload));
  return new TextEncoder().encode(decodeURIComponent(payload));
}

async function readSource(
  source: UploadSource,
  own: (name: string) => Promise<Uint8Array | null>,
): Promise<Uint8Array> {
  if (typeof source !== 'object' || source === null) throw cloudError('invalid-argument');
  if ('bytes' in source) {
    if (!(source.bytes instanceof Uint8Array)) throw cloudError('invalid-argument');
    return source.bytes.slice();
  }
  if (typeof source.uri !== 'string' || source.uri === '') throw cloudError('invalid-argument');
  try {
    if (source.uri.startsWith('data:')) return decodeDataUri(source.uri);
    const ownName = objectNameOf(source.uri);
    if (ownName !== null) {
      const bytes = await own(ownName);
      if (!bytes) throw new Error(`No stored object ${ownName}`);
      return bytes;
    }
    const response = await fetch(source.uri);
    if (!response.ok && response.status !== 0) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    log('Embedded upload could not read the file: ', error);
    throw cloudError('upload-failed');
  }
}

export class EmbeddedFileStore implements FileStore {
  private readonly objects = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly records: RecordWriter | null;
  private readonly bytes: FileBytesStorage | null;

  constructor(options: FileStoreOptions) {
    this.now = options.now;
    this.records = options.records ?? null;
    this.bytes = options.bytes ?? null;
  }

  async upload(
    objectName: string,
    source: UploadSource,
    metadata: UploadMetadata,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<string> {
    if (typeof objectName !== 'string' || objectName.replace(/\//g, '') === '') {
      throw cloudError('invalid-argument');
    }
    const bytes = await readSource(
      source,
      async (name) => (await this.readObject(name))?.bytes ?? null,
    );
    const total = bytes.length;
    let reported = -1;
    for (let step = 1; step <= PROGRESS_STEPS; step++) {
      const transferred = Math.ceil((total * step) / PROGRESS_STEPS);
      if (transferred === reported) continue;
      reported = transferred;
      await Promise.resolve();
      try {
        onProgress?.({ bytesTransferred: transferred, totalBytes: total });
      } catch (error) {
        log('Embedded upload progress handler failed: ', error);
      }
    }
    const contentType = metadata?.contentType || DEFAULT_CONTENT_TYPE;
    const meta: PersistedFile = {
      name: objectName,
      contentType,
      size: total,
      uploadedAt: this.now(),
    };
    if (metadata?.cacheControl !== undefined) meta.cacheControl = metadata.cacheControl;
    if (this.records) await this.store(meta, bytes);
    this.objects.set(objectName, { meta, bytes });
    return fileAddress(objectName);
  }

  /** Writes the bytes, then the metadata record; on a refusal, keeps neither. */
  private async store(meta: PersistedFile, bytes: Uint8Array): Promise<void> {
    if (!this.bytes) throw storageUnavailableError();
    const existed = this.objects.has(meta.name);
    try {
      await this.bytes.write(meta.name, bytes);
    } catch (error) {
      throw storageFailure(error, `the file ${meta.name}`);
    }
    try {
      await this.records!.write(new Map([[fileKey(meta.name), JSON.stringify(meta)]]));
    } catch (error) {
      // A replaced object's old bytes are gone already; a new one leaves nothing behind.
      if (!existed) {
        await this.bytes.remove(meta.name).catch((removeError: unknown) => {
          log(`Embedded file store could not remove the bytes of ${meta.name}: `, removeError);
        });
      }
      throw error;
    }
  }

  /** An object uploaded in this run, with a copy of its bytes, or null (see `readObject`). */
  getObject(name: string): StoredObject | null {
    const entry = this.objects.get(name);
    if (!entry?.bytes) return null;
    return this.describe(entry.meta, entry.bytes.slice());
  }

  /** A stored object with its bytes (read from the storage when not in memory), or null. */
  async readObject(name: string): Promise<StoredObject | null> {
    const entry = this.objects.get(name);
    if (!entry) return null;
    if (entry.bytes) return this.describe(entry.meta, entry.bytes.slice());
    let bytes: Uint8Array | null = null;
    try {
      bytes = (await this.bytes?.read(name)) ?? null;
    } catch (error) {
      log(`Embedded file store could not read the bytes of ${name}: `, error);
    }
    if (!bytes) {
      log(`Embedded file store has no bytes for ${name}`);
      return null;
    }
    return this.describe(entry.meta, bytes);
  }

  /** The object a download address names, if uploaded in this run (see `readAddress`). */
  resolveAddress(address: string): StoredObject | null {
    const name = objectNameOf(address);
    return name === null ? null : this.getObject(name);
  }

  /** The object a download address names, or null (not an address of this store, or gone). */
  async readAddress(address: string): Promise<StoredObject | null> {
    const name = objectNameOf(address);
    return name === null ? null : this.readObject(name);
  }

  /** Deletes an object (its bytes and its record); nothing happens for an unknown name. */
  async remove(objectName: string): Promise<void> {
    const entry = this.objects.get(objectName);
    if (!entry) return;
    if (this.records) {
      await this.records.write(new Map([[fileKey(objectName), null]]));
      await this.bytes?.remove(objectName).catch((error: unknown) => {
        log(`Embedded file store could not remove the bytes of ${objectName}: `, error);
      });
    }
    this.objects.delete(objectName);
  }

  /**
   * Deletes the objects no document refers to by its address and uploaded at least `minAgeMs`
   * ago: receipts whose deposit was never stored (its batch failed, or the app was closed in
   * between). A younger one may belong to a deposit on its way (in another tab, say); the
   * outbox uploads a receipt again when it sends its deposit. Resolves their names.
   */
  async sweepOrphans(
    documents: Iterable<{ [field: string]: unknown }>,
    minAgeMs: number,
  ): Promise<string[]> {
    const referenced = new Set<string>();
    for (const data of documents) {
      for (const value of Object.values(data)) {
        const name = typeof value === 'string' ? objectNameOf(value) : null;
        if (name !== null) referenced.add(name);
      }
    }
    const unreferenced = this.objectNames().filter((name) => !referenced.has(name));
    if (unreferenced.length === 0) return [];
    const before = this.now() - minAgeMs;
    const orphans = unreferenced.filter(
      (name) => this.objects.get(name)!.meta.uploadedAt <= before,
    );
    for (const name of orphans) await this.remove(name);
    return orphans;
  }

  objectNames(): string[] {
    return [...this.objects.keys()].sort();
  }

  private describe(meta: PersistedFile, bytes: Uint8Array): StoredObject {
    return {
      ...meta,
      bytes,
      downloadUrl: fileAddress(meta.name),
      dataUri: dataUrl(meta.contentType, bytesToBase64(bytes)),
    };
  }

  // -------------------------------------------------------------------------------------------
  // State for persistence

  /** Restores the objects of an earlier run from their metadata (bytes stay in storage). */
  load(files: readonly PersistedFile[]): void {
    this.objects.clear();
    for (const meta of files) this.objects.set(meta.name, { meta: { ...meta }, bytes: null });
  }
}
