// Keeps the operator's copies of the signed-in user's requests (`all_deposites`,
// `all_withdrawls`) up to date: in the batch that stores a new request, and by listening to
// the user's own collections while they are signed in. Every copy is a merging write keyed by
// the request's id, so both ways write the same document and fields the operator added to a
// copy survive later copies.
//
// The store accepts a copy only when it holds exactly what its request holds: a new request's
// copy goes into the request's own batch (both get the same server time), and the listener
// copies only confirmed versions of a request, never a local one with estimated times.
import { cloud } from '../cloud';
import {
  isCloudError,
  serverTimestamp,
  type DocumentChange,
  type DocumentData,
  type DocumentStore,
  type Unsubscribe,
} from '../cloud/ports';
import { log } from '../core/log';
import { CopiedRequests } from './copied_requests';
import { chunkCopies, type CopyWrite } from './mirror_chunks';
import { requestFingerprint } from './request_fingerprint';

export type MirrorKind = 'deposit' | 'withdrawal';

type TargetCollection = 'all_deposites' | 'all_withdrawls';

/** A listener copy with the request it copies and the fingerprint of the request's fields. */
interface RequestCopy extends CopyWrite {
  requestId: string;
  fingerprint: string;
}

const TARGET: Record<MirrorKind, TargetCollection> = {
  deposit: 'all_deposites',
  withdrawal: 'all_withdrawls',
};

const ID_FIELD: Record<MirrorKind, 'depositId' | 'withdrawalId'> = {
  deposit: 'depositId',
  withdrawal: 'withdrawalId',
};

/** The operator copy of a request: all its fields, whose it is, and when it was copied. */
function copyOf(record: DocumentData, requestId: string, uid: string, kind: MirrorKind) {
  return {
    ...record,
    userId: uid,
    [ID_FIELD[kind]]: requestId,
    type: kind,
    updatedAt: serverTimestamp(),
  };
}

export class TransactionMirrorService {
  static depositSubscription: Unsubscribe | null = null;
  static withdrawalSubscription: Unsubscribe | null = null;
  /** True while a set of deposit changes is being copied. */
  static isMirroringDeposits = false;
  /** True while a set of withdrawal changes is being copied. */
  static isMirroringWithdrawals = false;

  /**
   * Changes that arrived while their kind was being copied, the latest per request id. The
   * running copy takes them up when it ends, so no change is lost.
   */
  private static _waiting: Record<MirrorKind, Map<string, DocumentChange>> = {
    deposit: new Map(),
    withdrawal: new Map(),
  };

  /** Requests removed since the last copy, to forget in the device memory. */
  private static _removed: Record<MirrorKind, Set<string>> = {
    deposit: new Set(),
    withdrawal: new Set(),
  };

  /** What this device last copied, for the user being followed. */
  private static _memory: Record<MirrorKind, Promise<CopiedRequests>> | null = null;

  /** Counts stops, so a copy that outlives its listeners knows to end quietly. */
  private static _generation = 0;

  private static get _firestore(): DocumentStore {
    return cloud().store;
  }

  /**
   * The copy of a deposit about to be stored, to be set (merging) in the deposit's own batch,
   * so the copy exists exactly when the request does.
   */
  static depositCopyWrite(record: DocumentData, depositId: string, uid: string): CopyWrite {
    return {
      path: `${TARGET.deposit}/${depositId}`,
      data: copyOf(record, depositId, uid, 'deposit'),
    };
  }

  /** The same for a withdrawal (note: the user id comes second). */
  static withdrawalCopyWrite(record: DocumentData, uid: string, withdrawalId: string): CopyWrite {
    return {
      path: `${TARGET.withdrawal}/${withdrawalId}`,
      data: copyOf(record, withdrawalId, uid, 'withdrawal'),
    };
  }

  /**
   * Follows the user's deposits and withdrawals, replacing any listeners already running. The
   * first event of each lists every request; only those that changed since their last
   * confirmed copy from this device are written.
   */
  static async startUserMirroringListeners(uid: string): Promise<void> {
    // Stopping and starting happen in one step, with no wait between: two starts (or a start
    // and a stop) that overlap can then never leave an extra pair of listeners running.
    TransactionMirrorService._stopNow();
    TransactionMirrorService._memory = {
      deposit: CopiedRequests.load(uid, 'deposit'),
      withdrawal: CopiedRequests.load(uid, 'withdrawal'),
    };
    const store = TransactionMirrorService._firestore;
    TransactionMirrorService.depositSubscription = store.listen(
      `users/${uid}/deposits`,
      (changes) =>
        void TransactionMirrorService._mirrorChanges(
          changes,
          TARGET.deposit,
          () => TransactionMirrorService.isMirroringDeposits,
          (busy) => {
            TransactionMirrorService.isMirroringDeposits = busy;
          },
          'deposit',
        ),
      (error) => TransactionMirrorService._logError('deposit', error),
    );
    TransactionMirrorService.withdrawalSubscription = store.listen(
      `users/${uid}/withdrawals`,
      (changes) =>
        void TransactionMirrorService._mirrorChanges(
          changes,
          TARGET.withdrawal,
          () => TransactionMirrorService.isMirroringWithdrawals,
          (busy) => {
            TransactionMirrorService.isMirroringWithdrawals = busy;
          },
          'withdrawal',
        ),
      (error) => TransactionMirrorService._logError('withdrawal', error),
    );
  }

  /** Cancels both listeners and drops the changes still waiting to be copied. */
  static async stopMirroringListeners(): Promise<void> {
    TransactionMirrorService._stopNow();
  }

  /**
   * Copies one listener event. While a copy of this kind runs, the event's changes wait and
   * that copy takes them up next; copies of one kind therefore never overlap. Never rejects:
   * failures are logged.
   */
  static async _mirrorChanges(
    changes: readonly DocumentChange[],
    targetCollection: TargetCollection,
    isBusy: () => boolean,
    setBusy: (busy: boolean) => void,
    kind: MirrorKind,
  ): Promise<void> {
    const waiting = TransactionMirrorService._waiting[kind];
    const removed = TransactionMirrorService._removed[kind];
    for (const change of changes) {
      // Deleting a request never deletes its copy; the device only forgets it.
      if (change.kind === 'removed') {
        waiting.delete(change.id);
        removed.add(change.id);
      } else {
        waiting.set(change.id, change);
        removed.delete(change.id);
      }
    }
    if (isBusy()) return;
    setBusy(true);
    const generation = TransactionMirrorService._generation;
    const listening = () => generation === TransactionMirrorService._generation;
    try {
      while ((waiting.size > 0 || removed.size > 0) && listening()) {
        const next = [...waiting.values()];
        const gone = [...removed];
        waiting.clear();
        removed.clear();
        await TransactionMirrorService._copyChanges(next, gone, targetCollection, kind, listening);
      }
    } finally {
      // After a stop the flag was reset already, and may belong to newer listeners by now.
      if (listening()) setBusy(false);
    }
  }

  /**
   * Writes the copies of `changes` that differ from their last confirmed copy, one chunk at a
   * time, and remembers each chunk once it is stored. A chunk the store refuses is written
   * copy by copy, so one refused copy (say, of a request deleted meanwhile) holds up no other.
   */
  private static async _copyChanges(
    changes: readonly DocumentChange[],
    removed: readonly string[],
    targetCollection: TargetCollection,
    kind: MirrorKind,
    listening: () => boolean,
  ): Promise<void> {
    try {
      const memory = await TransactionMirrorService._memoryOf(kind);
      if (!listening()) return;
      const copies = TransactionMirrorService._copiesOf(changes, targetCollection, kind).filter(
        (copy) => !memory.isCopied(copy.requestId, copy.fingerprint),
      );
      await memory.update(new Map(), removed);
      for (const chunk of chunkCopies(copies)) {
        // Once stopped, the user may be signed out: the rest would only be refused.
        if (!listening()) return;
        const stored = await TransactionMirrorService._commitChunk(chunk, kind);
        await memory.update(new Map(stored.map((copy) => [copy.requestId, copy.fingerprint])));
      }
    } catch (error) {
      TransactionMirrorService._logError(kind, error);
    }
  }

  /** Commits one chunk, or its copies one by one when the chunk is refused; the stored ones. */
  private static async _commitChunk(
    chunk: readonly RequestCopy[],
    kind: MirrorKind,
  ): Promise<readonly RequestCopy[]> {
    const store = TransactionMirrorService._firestore;
    try {
      const batch = store.batch();
      for (const { path, data } of chunk) batch.set(path, data, { merge: true });
      await batch.commit();
      return chunk;
    } catch (error) {
      // Only a refusal can be one copy's own; any other failure stops the rest as well.
      if (chunk.length === 1 || !isCloudError(error) || error.code !== 'permission-denied') {
        throw error;
      }
      TransactionMirrorService._logError(kind, error);
    }
    const stored: RequestCopy[] = [];
    for (const copy of chunk) {
      try {
        await store.set(copy.path, copy.data, { merge: true });
        stored.push(copy);
      } catch (error) {
        TransactionMirrorService._logError(kind, error);
      }
    }
    return stored;
  }

  /** The device memory of the user being followed; a forgetful one for a lone event. */
  private static async _memoryOf(kind: MirrorKind): Promise<CopiedRequests> {
    const memory = TransactionMirrorService._memory;
    return memory ? memory[kind] : CopiedRequests.transient();
  }

  private static _copiesOf(
    changes: readonly DocumentChange[],
    targetCollection: TargetCollection,
    kind: MirrorKind,
  ): RequestCopy[] {
    const copies: RequestCopy[] = [];
    for (const change of changes) {
      // The owner is the user record that holds the request's collection.
      const uid = change.parentId;
      if (change.parentPath === null || uid === null) continue;
      if (Object.keys(change.data).length === 0) continue;
      // A local version's server times are estimates; the confirmed version follows.
      if (change.hasPendingWrites === true) continue;
      copies.push({
        path: `${targetCollection}/${change.id}`,
        data: copyOf(change.data, change.id, uid, kind),
        requestId: change.id,
        fingerprint: requestFingerprint(change.data),
      });
    }
    return copies;
  }

  private static _stopNow(): void {
    TransactionMirrorService.depositSubscription?.();
    TransactionMirrorService.withdrawalSubscription?.();
    TransactionMirrorService.depositSubscription = null;
    TransactionMirrorService.withdrawalSubscription = null;
    TransactionMirrorService.isMirroringDeposits = false;
    TransactionMirrorService.isMirroringWithdrawals = false;
    TransactionMirrorService._waiting.deposit.clear();
    TransactionMirrorService._waiting.withdrawal.clear();
    TransactionMirrorService._removed.deposit.clear();
    TransactionMirrorService._removed.withdrawal.clear();
    TransactionMirrorService._memory = null;
    TransactionMirrorService._generation += 1;
  }

  private static _logError(kind: MirrorKind, error: unknown): void {
    log(`Mirror error [${kind}]: `, error);
  }
}
