// What the home screen knows about the signed-in user: the exchange credentials of the
// console, whether the account is approved (the status badge), the two latest requests and
// the promotional banner's address. Everything is loaded once, when the controller is
// registered. It also answers whether a deposit or a withdrawal may be started now.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { cloud } from '../../cloud';
import { Timestamp, type DocumentData, type QueryOptions } from '../../cloud/ports';
import { describe, log } from '../../core/log';
import { DevicePreferences } from '../../platform/preferences';
import { LIMIT_MESSAGES, TransactionLimitService } from '../../services/transaction_limit_service';
import { textOr } from '../../utils/text_form';
import { userRecordPath, readSignedInUserRecord } from './user_record';

/** Device flag: when set, the banner address is not looked up. Nothing in the app sets it. */
export const HAS_SEEN_BANNER = 'has_seen_banner';

/** How many of the latest requests the home screen keeps. */
export const RECENT_ACTIVITY_LIMIT = 2;

export type ActivityKind = 'Deposit' | 'Withdraw';

/** One of the user's requests, as the home screen holds it. */
export interface ActivityEntry {
  type: ActivityKind;
  amount: number;
  method: string;
  status: string;
  /** Local date-time of `createdAt`; the time of reading when the store has none yet. */
  date: Date;
  details: string;
}

/** Whether a new request may be started; `message` says why not. */
export interface TransactionCheck {
  success: boolean;
  message?: string;
}

/** The refusal wording of the home screen, whatever the limit check's own reason was. */
export function pendingTransactionMessage(isDeposit: boolean): string {
  const kind = isDeposit ? 'deposit' : 'withdrawal';
  return `You can't make a ${kind} at this time. You have a pending ${kind} transaction.`;
}

/**
 * A stored time as microseconds since the epoch: whole seconds times 1,000,000 plus the
 * nanoseconds divided by 1,000 (rounded towards zero). Null when there is no time (absent, or
 * null while a server time is not filled in yet); anything else is not a time and throws.
 */
export function microsecondsOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) {
    throw new TypeError(`createdAt is ${describe(value)}, not a time`);
  }
  return value.seconds * 1_000_000 + Math.trunc(value.nanoseconds / 1000);
}

/** An entry with the exact time it sorts by (a `Date` keeps only milliseconds). */
interface TimedEntry {
  entry: ActivityEntry;
  micros: number;
}

function timedEntry(kind: ActivityKind, data: DocumentData): TimedEntry {
  const stored = microsecondsOf(data.createdAt);
  const micros = stored ?? Date.now() * 1000;
  const details =
    kind === 'Deposit'
      ? 'To ' + textOr(data.sentToAccountHolder, '')
      : textOr(data.bankName, '') + ' - ' + textOr(data.accountNumber, '');
  return {
    micros,
    entry: {
      type: kind,
      amount: typeof data.amount === 'number' ? data.amount : 0,
      method: textOr(kind === 'Deposit' ? data.method : data.paymentMethod, ''),
      status: textOr(data.status, 'pending'),
      date: new Date(Math.floor(micros / 1000)),
      details,
    },
  };
}

/** The home screen's entry for a deposit record (kind "Deposit") or a withdrawal record. */
export function activityEntry(kind: ActivityKind, data: DocumentData): ActivityEntry {
  return timedEntry(kind, data).entry;
}

const latestFirst: QueryOptions = { orderBy: ['createdAt', 'desc'], limit: RECENT_ACTIVITY_LIMIT };

export class HomeController {
  tradingHistory: ActivityEntry[] = [];
  isLoadingHistory = true;
  exchangeUsername = '';
  exchangePassword = '';
  /** Stays true while nobody is signed in. */
  isLoadingCredentials = true;
  bannerImageUrl: string | undefined = undefined;
  showBanner = false;
  isUserApproved = false;

  constructor() {
    makeAutoObservable(this, { tradingHistory: observableRef });
  }

  /** Runs once, when the registry first registers this instance. */
  onInit(): void {
    void this.refreshAllData();
  }

  /** Starts the four loads side by side (requests go out in this order) and waits for all. */
  async refreshAllData(): Promise<void> {
    await Promise.all([
      this.loadTradingHistory(),
      this.loadUserCredentials(),
      this.loadBannerImage(),
      this.checkUserDeposits(),
    ]);
  }

  async loadUserCredentials(): Promise<void> {
    if (!cloud().auth.currentUser()) return;
    try {
      const record = await readSignedInUserRecord();
      if (record?.exists) {
        runInAction(() => {
          this.exchangeUsername = textOr(record.data.malvorUsername, '');
          this.exchangePassword = textOr(record.data.malvorPassword, '');
        });
      }
    } catch (error) {
      log('Error credentials: ', error);
    }
    runInAction(() => {
      this.isLoadingCredentials = false;
    });
  }

  async loadTradingHistory(): Promise<void> {
    const user = cloud().auth.currentUser();
    if (user) {
      try {
        const store = cloud().store;
        const path = userRecordPath(user.uid);
        const entries: TimedEntry[] = [];
        const deposits = await store.query(`${path}/deposits`, latestFirst);
        for (const doc of deposits) entries.push(timedEntry('Deposit', doc.data));
        const withdrawals = await store.query(`${path}/withdrawals`, latestFirst);
        for (const doc of withdrawals) entries.push(timedEntry('Withdraw', doc.data));
        // A stable sort: equal times keep deposits before withdrawals.
        entries.sort((a, b) => b.micros - a.micros);
        const latest = entries.slice(0, RECENT_ACTIVITY_LIMIT).map((timed) => timed.entry);
        runInAction(() => {
          this.tradingHistory = latest;
        });
      } catch (error) {
        log('Error loading history: ', error);
      }
    }
    runInAction(() => {
      this.isLoadingHistory = false;
    });
  }

  /** The banner address from the service settings, unless the device says it was seen. */
  async loadBannerImage(): Promise<void> {
    try {
      if ((await DevicePreferences.getBool(HAS_SEEN_BANNER)) === true) return;
      const docs = await cloud().store.query('timings', { limit: 1 });
      if (docs.length === 0) return;
      const link: unknown = docs[0].data.bannerLink;
      // Only a non-empty text is an address; any other value is ignored.
      if (typeof link !== 'string' || link === '') return;
      runInAction(() => {
        this.bannerImageUrl = link;
        this.showBanner = true;
      });
    } catch {
      // The banner is optional: without it nothing changes.
    }
  }

  /** The status badge: approved only when the record's status is exactly "approved". */
  async checkUserDeposits(): Promise<void> {
    if (!cloud().auth.currentUser()) return;
    try {
      const record = await readSignedInUserRecord();
      const approved = record?.exists === true && record.data.status === 'approved';
      runInAction(() => {
        this.isUserApproved = approved;
      });
    } catch (error) {
      log('Error checking status: ', error);
    }
  }

  /**
   * Asks both limit checks, deposit first, and answers for the requested kind. They run side
   * by side, so on a stalled network the overlay waits one bounded wait, not two. A check
   * that could not be made says so, rather than claiming a pending request.
   */
  async canPerformTransaction(isDeposit: boolean): Promise<TransactionCheck> {
    const [deposit, withdrawal] = await Promise.all([
      TransactionLimitService.canMakeDeposit(),
      TransactionLimitService.canMakeWithdrawal(),
    ]);
    const verdict = isDeposit ? deposit : withdrawal;
    if (verdict.allowed) return { success: true };
    if (verdict.message.startsWith(LIMIT_MESSAGES.checkFailed)) {
      return { success: false, message: verdict.message };
    }
    return { success: false, message: pendingTransactionMessage(isDeposit) };
  }
}
