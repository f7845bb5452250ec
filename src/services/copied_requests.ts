// What this device last copied to the operator's collections, per request: the fingerprint of
// the request's fields in the last copy the store confirmed. A listener's first delivery lists
// every request again at each start; only those whose fields differ from their last confirmed
// copy are written. Kept per user and kind on the device; a lost or unreadable memory only
// means the copies are written once more.
import { log } from '../core/log';
import { DevicePreferences } from '../platform/preferences';

export type CopiedKind = 'deposit' | 'withdrawal';

const keyOf = (uid: string, kind: CopiedKind) => `orlune.copied.${kind}.${uid}`;

export class CopiedRequests {
  private constructor(
    private readonly key: string | null,
    private readonly fingerprints: Map<string, string>,
  ) {}

  /** A memory kept nowhere: every copy is written. */
  static transient(): CopiedRequests {
    return new CopiedRequests(null, new Map());
  }

  /** The memory of `uid`'s copies of `kind`; empty when none is stored or it cannot be read. */
  static async load(uid: string, kind: CopiedKind): Promise<CopiedRequests> {
    const key = keyOf(uid, kind);
    const entries = new Map<string, string>();
    try {
      const stored = await DevicePreferences.getText(key);
      const parsed: unknown = stored === null ? {} : JSON.parse(stored);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [id, fingerprint] of Object.entries(parsed)) {
          if (typeof fingerprint === 'string') entries.set(id, fingerprint);
        }
      }
    } catch (error) {
      log('Copied requests could not be read: ', error);
    }
    return new CopiedRequests(key, entries);
  }

  /** Whether the last confirmed copy of `id` had exactly this fingerprint. */
  isCopied(id: string, fingerprint: string): boolean {
    return this.fingerprints.get(id) === fingerprint;
  }

  /** Records confirmed copies and forgets removed requests, then stores the memory. */
  async update(
    copied: ReadonlyMap<string, string>,
    removed: readonly string[] = [],
  ): Promise<void> {
    if (copied.size === 0 && removed.every((id) => !this.fingerprints.has(id))) return;
    for (const [id, fingerprint] of copied) this.fingerprints.set(id, fingerprint);
    for (const id of removed) this.fingerprints.delete(id);
    if (this.key === null) return;
    try {
      await DevicePreferences.setText(
        this.key,
        JSON.stringify(Object.fromEntries(this.fingerprints)),
      );
    } catch (error) {
      log('Copied requests could not be stored: ', error);
    }
  }
}
