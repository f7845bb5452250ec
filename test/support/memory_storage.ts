// An in-memory KeyValueStorage for tests and benchmarks, with its raw contents on view (to
// prove, for example, that no clear password is ever stored) and switches to make reads or
// writes fail.
import type { KeyValueStorage } from '../../src/cloud/embedded/persistence';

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

  /** Every stored key and value, as stored. */
  raw(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  /** All stored text joined, for "does this text appear anywhere" checks. */
  dump(): string {
    return [...this.items].map(([key, value]) => `${key}=${value}`).join('\n');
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
