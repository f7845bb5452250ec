// Keeps the operator's copies of the signed-in user's requests (`all_deposites`,
// `all_withdrawls`) up to date: directly, right after a request is stored, and by listening
// to the user's own collections while they are signed in. Every copy is a merging write keyed
// by the request's id, so both ways write the same document and fields the operator added to
// a copy survive later copies.
import { cloud } from '../cloud';
import {
  serverTimestamp,
  type DocumentChange,
  type DocumentData,
  type DocumentStore,
  type Unsubscribe,
} from '../cloud/ports';
import { log } from '../core/log';
import { chunkCopies, type CopyWrite } from './mirror_chunks';

export type MirrorKind = 'deposit' | 'withdrawal';

type TargetCollection = 'all_deposites' | 'all_withdrawls';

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

  /** Counts stops, so a copy that outlives its listeners knows to end quietly. */
  private static _generation = 0;

  private static get _firestore(): DocumentStore {
    return cloud().store;
  }

  /** Writes the copy of a deposit just stored. A failure reaches the caller. */
  static async mirrorDeposit(record: DocumentData, depositId: string, uid: string): Promise<void> {
    await TransactionMirrorService._firestore.set(
      `${TARGET.deposit}/${depositId}`,
      copyOf(record, depositId, uid, 'deposit'),
      { merge: true },
    );
  }

  /** Writes the copy of a withdrawal just stored (note: the user id comes second). */
  static async mirrorWithdrawal(
    record: DocumentData,
    uid: string,
    withdrawalId: string,
  ): Promise<void> {
    await TransactionMirrorService._firestore.set(
      `${TARGET.withdrawal}/${withdrawalId}`,
      copyOf(record, withdrawalId, uid, 'withdrawal'),
      { merge: true },
    );
  }

  /**
   * Follows the user's deposits and withdrawals, replacing any listeners already running. The
   * first event of each lists every request, so each start copies them all again.
   */
  static async startUserMirroringListeners(uid: string): Promise<void> {
    // Stopping and starting happen in one step, with no wait between: two starts (or a start
    // and a stop) that overlap can then never leave an extra pair of listeners running.
    TransactionMirrorService._stopNow();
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
    for (const change of changes) {
      // Deleting a request never deletes its copy.
      if (change.kind !== 'removed') waiting.set(change.id, change);
    }
    if (isBusy()) return;
    setBusy(true);
    const generation = TransactionMirrorService._generation;
    const listening = () => generation === TransactionMirrorService._generation;
    try {
      while (waiting.size > 0 && listening()) {
        const next = [...waiting.values()];
        waiting.clear();
        await TransactionMirrorService._copyChanges(next, targetCollection, kind, listening);
      }
    } finally {
      // After a stop the flag was reset already, and may belong to newer listeners by now.
      if (listening()) setBusy(false);
    }
  }

  /** Writes the copies of `changes` one chunk at a time; a failure drops the rest. */
  private static async _copyChanges(
    changes: readonly DocumentChange[],
    targetCollection: TargetCollection,
    kind: MirrorKind,
    listening: () => boolean,
  ): Promise<void> {
    try {
      const copies = TransactionMirrorService._copiesOf(changes, targetCollection, kind);
      for (const chunk of chunkCopies(copies)) {
        // Once stopped, the user may be signed out: the rest would only be refused.
        if (!listening()) return;
        const batch = TransactionMirrorService._firestore.batch();
        for (const { path, data } of chunk) batch.set(path, data, { merge: true });
        await batch.commit();
      }
    } catch (error) {
      TransactionMirrorService._logError(kind, error);
    }
  }

  private static _copiesOf(
    changes: readonly DocumentChange[],
    targetCollection: TargetCollection,
    kind: MirrorKind,
  ): CopyWrite[] {
    const copies: CopyWrite[] = [];
    for (const change of changes) {
      // The owner is the user record that holds the request's collection.
      const uid = change.parentId;
      if (change.parentPath === null || uid === null) continue;
      if (Object.keys(change.data).length === 0) continue;
      copies.push({
        path: `${targetCollection}/${change.id}`,
        data: copyOf(change.data, change.id, uid, kind),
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
    TransactionMirrorService._generation += 1;
  }

  private static _logError(kind: MirrorKind, error: unknown): void {
    log(`Mirror error [${kind}]: `, error);
  }
}
