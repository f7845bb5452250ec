// Keeps the operator's copies of the signed-in user's requests up to date.
// (Being written; the signatures below are the ones callers use.)
import type { DocumentData } from '../cloud/ports';

export class TransactionMirrorService {
  static async mirrorDeposit(_record: DocumentData, _depositId: string, _uid: string): Promise<void> {}

  static async mirrorWithdrawal(
    _record: DocumentData,
    _uid: string,
    _withdrawalId: string,
  ): Promise<void> {}

  static async startUserMirroringListeners(_uid: string): Promise<void> {}

  static async stopMirroringListeners(): Promise<void> {}
}
