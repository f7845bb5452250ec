// Embedded file store: keeps uploaded bytes (persisted as Base64, one storage key per object)
// and answers each upload with a short address that names the object:
//
//   embedded://files/<encodeURIComponent(objectName)>
//
// The address is what records keep (a deposit's `imageUrl`), so it must stay small: records
// live in the one saved state value, which is rewritten after every change. It also tells a
// stored upload apart from an inline `data:` receipt. `resolveAddress` gives the bytes back,
// with a `data:` address (`dataUri`) for showing them.
//
// Sources: `{ bytes }` is copied; `{ uri }` is read with `fetch(uri)` → `arrayBuffer()`,
// except `data:` addresses, which are decoded here (not every runtime's fetch reads them),
// and this store's own addresses, which are read from the store.
// Progress is reported in four steps, the last with bytesTransferred === totalBytes; each
// step comes on its own microtask, after `upload` has returned its promise.
import { log } from '../../core/log';
import { cloudError } from '../error_messages';
import type { FileStore, UploadMetadata, UploadProgress, UploadSource } from '../ports';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { PersistedFile } from './persistence';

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
  onChange?: () => void;
  /** Writes an object's Base64 bytes to storage (failures are logged there). */
  saveBytes?: (name: string, base64: string) => Promise<void>;
}

const PROGRESS_STEPS = 4;
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

interface Entry {
  meta: PersistedFile;
  base64: string;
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
  own: (name: string) => Uint8Array | null,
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
      const bytes = own(ownName);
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
  private readonly onChange: () => void;
  private readonly saveBytes: (name: string, base64: string) => Promise<void>;

  constructor(options: FileStoreOptions) {
    this.now = options.now;
    this.onChange = options.onChange ?? (() => {});
    this.saveBytes = options.saveBytes ?? (async () => {});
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
    const bytes = await readSource(source, (name) => this.getObject(name)?.bytes ?? null);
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
    const base64 = bytesToBase64(bytes);
    const meta: PersistedFile = {
      name: objectName,
      contentType,
      size: total,
      uploadedAt: this.now(),
    };
    if (metadata?.cacheControl !== undefined) meta.cacheControl = metadata.cacheControl;
    await this.saveBytes(objectName, base64);
    this.objects.set(objectName, { meta, base64 });
    this.onChange();
    return fileAddress(objectName);
  }

  /** A stored object with a copy of its bytes, or null. */
  getObject(name: string): StoredObject | null {
    const entry = this.objects.get(name);
    if (!entry) return null;
    return {
      ...entry.meta,
      bytes: base64ToBytes(entry.base64),
      downloadUrl: fileAddress(name),
      dataUri: dataUrl(entry.meta.contentType, entry.base64),
    };
  }

  /** The object a download address names, or null (not an address of this store, or gone). */
  resolveAddress(address: string): StoredObject | null {
    const name = objectNameOf(address);
    return name === null ? null : this.getObject(name);
  }

  objectNames(): string[] {
    return [...this.objects.keys()].sort();
  }

  // -------------------------------------------------------------------------------------------
  // State for persistence

  serialize(): PersistedFile[] {
    return [...this.objects.values()].map((entry) => ({ ...entry.meta }));
  }

  /** Restores objects from their metadata and a reader of their stored bytes. */
  async load(
    files: PersistedFile[],
    readBytes: (name: string) => Promise<string | null>,
  ): Promise<void> {
    this.objects.clear();
    for (const meta of files) {
      const base64 = await readBytes(meta.name);
      if (base64 === null) {
        log(`Embedded file store lost the bytes of ${meta.name}`);
        continue;
      }
      this.objects.set(meta.name, { meta: { ...meta }, base64 });
    }
  }
}
