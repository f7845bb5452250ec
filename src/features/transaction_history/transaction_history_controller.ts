// The history page's data: every deposit and withdrawal request of the signed-in user in one
// list, newest first, filtered by kind. Deleting a record is also how a pending request is
// cancelled; clearing deletes every record that is not pending. Only the user's own records
// are read or deleted, never the operator's copies. Outcomes are told in the bottom snackbar.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { cloud } from '../../cloud';
import { ERROR_MESSAGES } from '../../cloud/error_messages';
import {
  isCloudError,
  Timestamp,
  type DocumentData,
  type QueryDocument,
  type QueryOptions,
} from '../../cloud/ports';
import { isDeviceOffline } from '../../controllers/connectivity_controller';
import { log } from '../../core/log';
import { requestOutbox, type OutboxEntry } from '../../services/request_outbox';
import { showSnackbar } from '../../utils/fast_snackbar';

/** The kind of request an entry comes from. */
export type HistoryType = 'Deposit' | 'Withdraw';
export type HistoryFilter = 'All' | HistoryType;

/** The filter chips, in the order they are shown. */
export const HISTORY_FILTERS: readonly HistoryFilter[] = ['All', 'Deposit', 'Withdraw'];

/**
 * One request as the page shows it: every stored field, plus the record's document id, its
 * kind and `createdAt` in milliseconds (0 when the store has not filled it in yet).
 */
export type HistoryEntry = DocumentData & { id: string; type: string; timestamp: number };

/** The status that clearing keeps (compared exactly, as the store's filter does). */
export const PENDING = 'pending';

/** The status shown for a request kept on the device that the server does not hold yet. */
export const WAITING_TO_SEND = 'waiting to send';

/** Said above the list when what it shows was read from the device, not the server. */
export const DEVICE_ONLY_NOTE =
  'Shown from this device only: you are offline, so this list may not be up to date.';

export const HISTORY_MESSAGES = {
  deleted: 'Transaction deleted successfully',
  cleared: 'All transaction history cleared',
  fetchFailed: 'Failed to fetch transactions: ',
  deleteFailed: 'Failed to delete transaction: ',
  clearFailed: 'Failed to clear history: ',
  waitingNotDeleted: 'This request is still waiting to be sent and cannot be deleted yet.',
} as const;

export const SUCCESS_TITLE = 'Success';
export const ERROR_TITLE = 'Error';

/** Said when a stored record's `createdAt` is something other than a time. */
export const UNREADABLE_DATE = 'A request has a date that cannot be read.';

class UnreadableRecordError extends Error {}

const COLLECTIONS: Record<HistoryType, string> = {
  Deposit: 'deposits',
  Withdraw: 'withdrawals',
};

/** The collection a kind lives in: deposits for "Deposit", withdrawals for anything else. */
export function collectionOf(type: string): string {
  return type === 'Deposit' ? COLLECTIONS.Deposit : COLLECTIONS.Withdraw;
}

/** `createdAt` in milliseconds since the epoch; 0 while it is absent or null. */
export function timestampOf(createdAt: unknown): number {
  if (createdAt === undefined || createdAt === null) return 0;
  if (!(createdAt instanceof Timestamp)) throw new UnreadableRecordError(UNREADABLE_DATE);
  return createdAt.seconds * 1000 + Math.trunc(createdAt.nanoseconds / 1_000_000);
}

/** The entry for one stored record; "id" and "type" win over fields of those names. */
export function historyEntry(doc: Pick<QueryDocument, 'id' | 'data'>, type: HistoryType) {
  const entry: HistoryEntry = {
    ...doc.data,
    id: doc.id,
    type,
    timestamp: timestampOf(doc.data.createdAt),
  };
  return entry;
}

/** The entry of a request that waits in the device's outbox. */
export function waitingEntry(entry: OutboxEntry): HistoryEntry {
  return {
    ...entry.fields,
    status: WAITING_TO_SEND,
    id: entry.id,
    type: entry.kind === 'deposit' ? 'Deposit' : 'Withdraw',
    timestamp: entry.savedAt,
  };
}

/** What the user is told about a failure: the cloud's own sentence, never a code. */
function errorText(error: unknown): string {
  if (isCloudError(error) && error.message) return error.message;
  if (error instanceof UnreadableRecordError) return error.message;
  return ERROR_MESSAGES.unknown;
}

export class TransactionController {
  /** Every request of the user, newest first. Entries are replaced, never changed. */
  transactions: HistoryEntry[] = [];
  selectedFilter: HistoryFilter = 'All';
  /** True while a fetch or a clear runs; true from creation until the first fetch ends. */
  isLoading = true;
  /** True when the list was read from the device's cache rather than from the server. */
  fromDeviceOnly = false;

  constructor() {
    // The list is replaced as a whole on every change (one notification each time), and its
    // entries are never changed, so the list is held as it is: a plain array for the list view.
    makeAutoObservable(this, { transactions: observableRef });
  }

  /** Runs once, at the first registration: the first fetch, not waited for. */
  onInit(): void {
    void this.fetchTransactions();
  }

  /** The entries of the selected kind, in list order; "All" gives the list itself. */
  get filteredTransactions(): readonly HistoryEntry[] {
    if (this.selectedFilter === 'All') return this.transactions;
    return this.transactions.filter((entry) => entry.type === this.selectedFilter);
  }

  setFilter(filter: HistoryFilter): void {
    this.selectedFilter = filter;
  }

  /** Reloads the list from both collections. Never rejects. */
  async fetchTransactions(): Promise<void> {
    const user = cloud().auth.currentUser();
    if (!user) return;
    this.isLoading = true;
    try {
      const { store } = cloud();
      const [deposits, withdrawals] = await Promise.all([
        store.query(`users/${user.uid}/${COLLECTIONS.Deposit}`),
        store.query(`users/${user.uid}/${COLLECTIONS.Withdraw}`),
      ]);
      const entries = [
        ...deposits.map((doc) => historyEntry(doc, 'Deposit')),
        ...withdrawals.map((doc) => historyEntry(doc, 'Withdraw')),
      ];
      const fromCache = deposits.fromCache === true || withdrawals.fromCache === true;
      entries.push(...(await this._waitingEntries(entries)));
      entries.sort((a, b) => b.timestamp - a.timestamp);
      runInAction(() => {
        this.transactions = entries;
        this.fromDeviceOnly = fromCache || isDeviceOffline();
      });
    } catch (error) {
      log('Error fetching transactions: ', error);
      // What waits on the device is shown all the same.
      const waiting = await this._waitingEntries(this.transactions);
      if (waiting.length > 0) {
        runInAction(() => {
          this.transactions = [...waiting, ...this.transactions].sort(
            (a, b) => b.timestamp - a.timestamp,
          );
        });
      }
      showSnackbar(ERROR_TITLE, HISTORY_MESSAGES.fetchFailed + errorText(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Deletes one record (cancelling it, when it is pending). Never rejects. */
  async deleteTransaction(id: string, type: string): Promise<void> {
    const user = cloud().auth.currentUser();
    if (!user) return;
    if (requestOutbox().entries.some((entry) => entry.id === id)) {
      // Its write may be on its way; deleting now could not stop it.
      showSnackbar(ERROR_TITLE, HISTORY_MESSAGES.waitingNotDeleted);
      return;
    }
    try {
      await cloud().store.delete(`users/${user.uid}/${collectionOf(type)}/${id}`);
      runInAction(() => {
        this.transactions = this.transactions.filter(
          (entry) => !(entry.id === id && entry.type === type),
        );
      });
      showSnackbar(SUCCESS_TITLE, HISTORY_MESSAGES.deleted);
    } catch (error) {
      log('Error deleting transaction: ', error);
      showSnackbar(ERROR_TITLE, HISTORY_MESSAGES.deleteFailed + errorText(error));
    }
  }

  /** The user's requests waiting in the outbox that `shown` does not list yet. */
  private async _waitingEntries(shown: readonly HistoryEntry[]): Promise<HistoryEntry[]> {
    const user = cloud().auth.currentUser();
    if (!user) return [];
    const outbox = requestOutbox();
    await outbox.load();
    const listed = new Set(shown.map((entry) => `${entry.type}/${entry.id}`));
    return outbox
      .of(user.uid)
      .map(waitingEntry)
      .filter((entry) => !listed.has(`${entry.type}/${entry.id}`));
  }

  /**
   * Deletes every record whose `status` is stored and is not exactly "pending", then fetches
   * again. Never rejects. The list shows empty from the end of the deletes until the re-fetch
   * brings the kept records back.
   */
  async clearAllHistory(): Promise<void> {
    const user = cloud().auth.currentUser();
    if (!user) return;
    this.isLoading = true;
    try {
      const { store } = cloud();
      const settled: QueryOptions = { where: ['status', '!=', PENDING] };
      const deposits = await store.query(`users/${user.uid}/${COLLECTIONS.Deposit}`, settled);
      const withdrawals = await store.query(`users/${user.uid}/${COLLECTIONS.Withdraw}`, settled);
      const outcomes = await Promise.allSettled(
        [...deposits, ...withdrawals].map((doc) => store.delete(doc.path)),
      );
      const failure = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failure) throw failure.reason;
      runInAction(() => {
        this.transactions = [];
      });
      showSnackbar(SUCCESS_TITLE, HISTORY_MESSAGES.cleared);
    } catch (error) {
      log('Error clearing history: ', error);
      showSnackbar(ERROR_TITLE, HISTORY_MESSAGES.clearFailed + errorText(error));
    } finally {
      // The re-fetch raises the flag before its reads; this lowers it again at once.
      void this.fetchTransactions();
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
