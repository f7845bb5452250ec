// The device's outbox: every deposit or withdrawal request the user submitted and the server
// has not confirmed yet, with its fixed id and (for a deposit) its receipt, kept in the
// device's storage (outbox_storage.ts: SQLite on the phone, IndexedDB in the browser). An
// entry is written before the first attempt and removed only once the server holds the
// request or refused it for good, so a reload or a killed app loses nothing the user was told
// is saved. The history lists the entries as waiting, and the limit checks count them.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { RecordStorage } from '../cloud/embedded/layout';
import { log } from '../core/log';
import { outboxStorage } from '../platform/outbox_storage';

export type OutboxKind = 'deposit' | 'withdrawal';

/** A request's own fields (texts, numbers, null), without the times the store fills in. */
export type RequestFields = Record<string, string | number | null>;

export interface OutboxEntry {
  /** The request's document id, fixed at the first submission and used by every attempt. */
  id: string;
  kind: OutboxKind;
  uid: string;
  fields: RequestFields;
  /**
   * A deposit's receipt: its object name (fixed with the id), the JPEG bytes to upload in
   * Base64, and the picked file's own bytes for the inline fallback (null: unreadable).
   */
  receipt?: { objectName: string; base64: string; inlineBase64: string | null };
  /** When the user submitted it (ms since the epoch). */
  savedAt: number;
}

const keyOf = (entry: Pick<OutboxEntry, 'kind' | 'id'>) => `${entry.kind}/${entry.id}`;

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<OutboxEntry>;
  return (
    typeof entry.id === 'string' &&
    (entry.kind === 'deposit' || entry.kind === 'withdrawal') &&
    typeof entry.uid === 'string' &&
    typeof entry.fields === 'object' &&
    entry.fields !== null &&
    typeof entry.savedAt === 'number'
  );
}

export class RequestOutbox {
  /** The entries, oldest first; replaced whole on every change. */
  entries: readonly OutboxEntry[] = [];

  private _loading: Promise<void> | null = null;

  constructor(private readonly storage: () => RecordStorage = outboxStorage) {
    makeAutoObservable<RequestOutbox, '_loading'>(this, {
      entries: observableRef,
      _loading: false,
    });
  }

  /** Reads the stored entries once; later calls wait for the same read. Never rejects. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  /** Keeps an entry; resolves once the device's storage holds it. Storage errors reach the caller. */
  async put(entry: OutboxEntry): Promise<void> {
    await this.load();
    await this.storage().write(new Map([[keyOf(entry), JSON.stringify(entry)]]));
    runInAction(() => {
      this.entries = [...this.entries.filter((e) => keyOf(e) !== keyOf(entry)), entry];
    });
  }

  /** Forgets an entry (the server holds it, or refused it for good). Never rejects. */
  async remove(entry: Pick<OutboxEntry, 'kind' | 'id'>): Promise<void> {
    await this.load();
    runInAction(() => {
      this.entries = this.entries.filter((e) => keyOf(e) !== keyOf(entry));
    });
    try {
      await this.storage().write(new Map([[keyOf(entry), null]]));
    } catch (error) {
      // Sent again at the next start, it is found stored and removed then.
      log('The outbox could not forget a sent request: ', error);
    }
  }

  /** The waiting entries of one user (and kind). */
  of(uid: string, kind?: OutboxKind): OutboxEntry[] {
    return this.entries.filter((e) => e.uid === uid && (kind === undefined || e.kind === kind));
  }

  private async _read(): Promise<void> {
    try {
      const rows = await this.storage().readAll();
      const read: OutboxEntry[] = [];
      for (const [, value] of rows) {
        try {
          const parsed: unknown = JSON.parse(value);
          if (isEntry(parsed)) read.push(parsed);
        } catch (error) {
          log('An outbox entry cannot be read: ', error);
        }
      }
      read.sort((a, b) => a.savedAt - b.savedAt);
      runInAction(() => {
        // Entries put while the read ran stay.
        const known = new Set(this.entries.map(keyOf));
        this.entries = [...read.filter((e) => !known.has(keyOf(e))), ...this.entries];
      });
    } catch (error) {
      log('The outbox cannot be read: ', error);
    }
  }
}

let current: RequestOutbox | null = null;

/** The app's one outbox. */
export function requestOutbox(): RequestOutbox {
  current ??= new RequestOutbox();
  return current;
}

/** Puts an outbox in place (tests); null makes a new one on next use. */
export function setRequestOutbox(outbox: RequestOutbox | null): void {
  current = outbox;
}
