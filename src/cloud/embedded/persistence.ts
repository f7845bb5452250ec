// Saving and loading the embedded backend's state in a key-value storage (AsyncStorage, which
// is localStorage on the web).
//
// Keys, under a namespace N (default "orlune.embedded"):
//   N.state          one JSON text: documents, accounts (hashes only), signed-in uid, file
//                    metadata, device push token, seeded flag
//   N.file.<name>    the Base64 bytes of one stored file (written once, at upload, so that the
//                    main state stays small and is cheap to rewrite after each change)
//
// Saves are coalesced: changes made while a save is running are written by one more save
// after it. A failing save is logged and never fails the write that caused it.
import { log } from '../../core/log';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PersistedAccount {
  uid: string;
  email: string;
  /** "pbkdf2-sha256$iterations$salt$hash" (see password_hash.ts); never the password. */
  passwordHash: string;
  createdAt: number;
}

export interface PersistedFile {
  name: string;
  contentType: string;
  cacheControl?: string;
  size: number;
  uploadedAt: number;
}

export interface PersistedState {
  version: 1;
  /** Document path → encoded fields (values.ts `encodeValue`). */
  documents: Record<string, unknown>;
  accounts: PersistedAccount[];
  currentUid: string | null;
  files: PersistedFile[];
  deviceToken: string | null;
  seeded: boolean;
}

export const STATE_VERSION = 1;

export class Persistence {
  private source: (() => string) | null = null;
  private dirty = false;
  private running: Promise<void> | null = null;
  /** Set when the stored state could not be read: saving then would overwrite it. */
  private disabled = false;

  constructor(
    private readonly storage: KeyValueStorage | null,
    readonly namespace: string,
  ) {}

  get stateKey(): string {
    return `${this.namespace}.state`;
  }

  fileKey(name: string): string {
    return `${this.namespace}.file.${encodeURIComponent(name)}`;
  }

  get enabled(): boolean {
    return this.storage !== null && !this.disabled;
  }

  /** The function that produces the state's JSON text when a save runs. */
  setSource(source: () => string): void {
    this.source = source;
  }

  /** Reads the stored state; null when there is none or it cannot be used. */
  async load(): Promise<PersistedState | null> {
    if (!this.storage) return null;
    let text: string | null;
    try {
      text = await this.storage.getItem(this.stateKey);
    } catch (error) {
      this.disabled = true;
      log('Embedded cloud could not read its saved state, running without saving: ', error);
      return null;
    }
    if (text === null) return null;
    try {
      const state = JSON.parse(text) as PersistedState;
      if (typeof state !== 'object' || state === null || state.version !== STATE_VERSION) {
        throw new Error(
          `unknown state version ${String((state as { version?: unknown })?.version)}`,
        );
      }
      return state;
    } catch (error) {
      await this.setAside(text, error);
      return null;
    }
  }

  /** Keeps an unreadable state under N.state.corrupt so that a fresh one can replace it. */
  async setAside(text: string, error: unknown): Promise<void> {
    log('Embedded cloud found an unreadable saved state and starts afresh: ', error);
    try {
      await this.storage?.setItem(`${this.stateKey}.corrupt`, text);
    } catch (copyError) {
      log('Embedded cloud could not keep the unreadable state: ', copyError);
    }
  }

  async loadFile(name: string): Promise<string | null> {
    if (!this.storage) return null;
    try {
      return await this.storage.getItem(this.fileKey(name));
    } catch (error) {
      log(`Embedded cloud could not read the file ${name}: `, error);
      return null;
    }
  }

  async saveFile(name: string, base64: string): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.storage!.setItem(this.fileKey(name), base64);
    } catch (error) {
      log(`Embedded cloud could not save the file ${name}: `, error);
    }
  }

  /** Asks for a save; several requests in a row lead to as few saves as possible. */
  requestSave(): void {
    if (!this.enabled || !this.source) return;
    this.dirty = true;
    if (!this.running) this.running = this.run();
  }

  /** Resolves once every change requested so far has been written (or failed and logged). */
  flush(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async run(): Promise<void> {
    // Let the writes of the current step gather before the first save.
    await Promise.resolve();
    while (this.dirty) {
      this.dirty = false;
      try {
        await this.storage!.setItem(this.stateKey, this.source!());
      } catch (error) {
        log('Embedded cloud could not save its state: ', error);
      }
    }
    this.running = null;
  }
}
