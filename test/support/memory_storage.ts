// In-memory storages for tests and benchmarks, with their raw contents on view (to prove, for
// example, that no clear password is ever stored) and switches to make reads or writes fail:
//
//   MemoryDeviceStorage  what the embedded backend keeps its state in (records + file bytes),
//                        shaped like IndexedDB / SQLite: a write is one all-or-nothing
//                        transaction, settled a microtask later. `capacity` makes it fill up:
//                        a write that would take it past that many bytes is refused with a
//                        QuotaExceededError, as a browser refuses it, and changes nothing.
//   MemoryStorage        AsyncStorage's shape: where earlier versions kept everything (the
//                        old layout's fixtures).
import type {
  EmbeddedStorage,
  FileBytesStorage,
  KeyValueStorage,
  RecordChanges,
  RecordStorage,
} from '../../src/cloud/embedded/persistence';
import { utf8Length } from '../../src/cloud/limits';

export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  private readError: Error | null = null;
  private writeError: Error | null = null;
  /** Number of successful `setItem` calls. */
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.items.has(key) ? this.items.get(key)! : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    if (typeof value !== 'string') throw new TypeError('MemoryStorage stores text only');
    this.items.set(key, value);
    this.writes += 1;
  }

  async removeItem(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.items.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    if (this.readError) throw this.readError;
    return [...this.items.keys()];
  }

  /** Every stored key and value, as stored. */
  raw(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  keys(): string[] {
    return [...this.items.keys()].sort();
  }

  /** Makes every read fail with `error` (null: reads work again). */
  failReads(error: Error | null = new Error('storage read failed')): void {
    this.readError = error;
  }

  /** Makes every write fail with `error` (null: writes work again). */
  failWrites(error: Error | null = new Error('storage write failed')): void {
    this.writeError = error;
  }
}

/** The error a browser's IndexedDB fails a transaction with when the origin's quota is used up. */
export function quotaExceeded(): Error {
  return Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
}

export interface MemoryDeviceStorageOptions {
  /** Bytes it holds in all: records count their key and text, files their name and bytes. */
  capacity?: number;
  /** The old layout's storage, if an earlier version is to have left something there. */
  legacy?: MemoryStorage | null;
}

export class MemoryDeviceStorage implements EmbeddedStorage {
  readonly records: RecordStorage;
  readonly files: FileBytesStorage;
  readonly legacy: MemoryStorage | null;
  /** Bytes it holds at most (Infinity: no limit); may be changed at any time. */
  capacity: number;
  /** Number of record transactions it has stored. */
  transactions = 0;
  private readonly recordItems = new Map<string, string>();
  private readonly fileItems = new Map<string, Uint8Array>();
  private readError: Error | null = null;
  private writeError: Error | null = null;
  private held: Promise<void> | null = null;
  private usedBytes = 0;

  constructor(options: MemoryDeviceStorageOptions = {}) {
    this.capacity = options.capacity ?? Infinity;
    this.legacy = options.legacy ?? null;
    this.records = {
      readAll: async () => {
        await Promise.resolve();
        if (this.readError) throw this.readError;
        return [...this.recordItems];
      },
      write: (changes) => this.writeRecords(changes),
    };
    this.files = {
      read: async (name) => {
        await Promise.resolve();
        if (this.readError) throw this.readError;
        const bytes = this.fileItems.get(name);
        return bytes ? bytes.slice() : null;
      },
      write: async (name, bytes) => {
        await this.gate();
        const grows = name.length + bytes.length - this.fileSize(name);
        if (this.usedBytes + grows > this.capacity) throw quotaExceeded();
        this.fileItems.set(name, bytes.slice());
        this.usedBytes += grows;
      },
      remove: async (name) => {
        await this.gate();
        this.usedBytes -= this.fileSize(name);
        this.fileItems.delete(name);
      },
    };
  }

  private async writeRecords(changes: RecordChanges): Promise<void> {
    await this.gate();
    let grows = 0;
    for (const [key, value] of changes) {
      grows -= this.recordSize(key);
      if (value !== null) grows += utf8Length(key) + utf8Length(value);
    }
    if (grows > 0 && this.usedBytes + grows > this.capacity) throw quotaExceeded();
    for (const [key, value] of changes) {
      if (value === null) this.recordItems.delete(key);
      else this.recordItems.set(key, value);
    }
    this.usedBytes += grows;
    this.transactions += 1;
  }

  /** Waits a microtask (a storage answers later), or until `release` when writes are held. */
  private async gate(): Promise<void> {
    await Promise.resolve();
    while (this.held) await this.held;
    if (this.writeError) throw this.writeError;
  }

  private recordSize(key: string): number {
    const value = this.recordItems.get(key);
    return value === undefined ? 0 : utf8Length(key) + utf8Length(value);
  }

  private fileSize(name: string): number {
    const bytes = this.fileItems.get(name);
    return bytes === undefined ? 0 : name.length + bytes.length;
  }

  /** Bytes held now. */
  used(): number {
    return this.usedBytes;
  }

  /** Makes every write wait until the returned function is called. */
  holdWrites(): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
      release();
    };
  }

  /** Makes every read fail with `error` (null: reads work again). */
  failReads(error: Error | null = new Error('storage read failed')): void {
    this.readError = error;
  }

  /** Makes every write fail with `error` (null: writes work again). */
  failWrites(error: Error | null = new Error('storage write failed')): void {
    this.writeError = error;
  }

  /** A record's text as stored, or undefined. */
  record(key: string): string | undefined {
    return this.recordItems.get(key);
  }

  recordKeys(): string[] {
    return [...this.recordItems.keys()].sort();
  }

  /** Puts a record as an earlier run (or a damaged disk) left it. */
  putRecord(key: string, text: string): void {
    this.usedBytes += utf8Length(key) + utf8Length(text) - this.recordSize(key);
    this.recordItems.set(key, text);
  }

  fileNames(): string[] {
    return [...this.fileItems.keys()].sort();
  }

  fileBytes(name: string): Uint8Array | undefined {
    return this.fileItems.get(name);
  }

  /** All stored text joined, for "does this text appear anywhere" checks. */
  dump(): string {
    return [...this.recordItems].map(([key, value]) => `${key}=${value}`).join('\n');
  }
}
