// The withdraw screen's state and its one write: a payout request. The amount, the channel,
// the beneficiary's title and number and the chosen bank are validated when the user submits;
// the request limit is asked once more, then the request is stored in the user's withdrawals
// and copied for the operator.
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { cloud } from '../../cloud';
import { serverTimestamp, type DocumentData } from '../../cloud/ports';
import { log } from '../../core/log';
import { currentContext, replaceStackWithNamed } from '../../core/navigation';
import { TransactionLimitService } from '../../services/transaction_limit_service';
import { TransactionMirrorService } from '../../services/transaction_mirror_service';
import { ToastUtils } from '../../utils/fast_snackbar';
import { parseRealNumber } from '../../utils/numbers';
import { TextFieldController } from '../../widgets/text_field_controller';

/** The payout channels, in the order the screen offers them. */
export const PAYOUT_METHODS = ['Easypaisa', 'Jazzcash', 'Bank'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/** The banks a payout can go to, in the order the picker lists them. */
export const BANKS: readonly string[] = [
  'Allied Bank Limited',
  'Askari Bank',
  'Bank Al Habib',
  'Bank Alfalah',
  'Bank of Punjab',
  'Faysal Bank',
  'Habib Bank Limited (HBL)',
  'JS Bank',
  'MCB Bank',
  'Meezan Bank',
  'National Bank of Pakistan',
  'Samba Bank',
  'Standard Chartered Bank',
  'United Bank Limited (UBL)',
  'Zarai Taraqiati Bank',
];

/** Shortest account or wallet number accepted, counted as typed. */
export const MIN_ACCOUNT_NUMBER_LENGTH = 10;

export const WITHDRAW_MESSAGES = {
  invalidAmount: 'Enter a valid amount',
  accountDetails: 'Check account details',
  noBank: 'Please select a bank',
  submitted: 'Withdrawal request submitted!',
  failed: 'Submission failed. Try again.',
} as const;

export const ERROR_TITLE = 'Error';
export const LIMIT_TITLE = 'Limit Reached';

/** What a submission stores, taken from the inputs when they were validated. */
interface ValidRequest {
  amount: number;
  method: PayoutMethod;
  accountTitle: string;
  accountNumber: string;
  bankName: string | null;
}

export class WithdrawController {
  readonly amountInput = new TextFieldController();
  readonly accountTitleInput = new TextFieldController();
  readonly accountNumberInput = new TextFieldController();
  readonly bankSearchInput = new TextFieldController();
  selectedMethod: PayoutMethod = 'Easypaisa';
  /** "" while no bank is chosen. */
  selectedBank = '';
  /** True while a submission runs. */
  isLoading = false;
  readonly banks: readonly string[] = BANKS;
  /** The banks that match the picker's search text. */
  filteredBanks: readonly string[] = [];

  private _searchListener: IReactionDisposer | null = null;

  constructor() {
    makeAutoObservable<WithdrawController, '_searchListener'>(this, {
      amountInput: false,
      accountTitleInput: false,
      accountNumberInput: false,
      bankSearchInput: false,
      banks: false,
      _searchListener: false,
    });
  }

  onInit(): void {
    this.filteredBanks = [...this.banks];
    this._searchListener = reaction(
      () => this.bankSearchInput.text,
      (text) => this.filterBanks(text),
    );
  }

  onClose(): void {
    this._searchListener?.();
    this._searchListener = null;
  }

  setSelectedMethod(method: PayoutMethod): void {
    this.selectedMethod = method;
  }

  setSelectedBank(bank: string): void {
    this.selectedBank = bank;
  }

  /** Keeps the banks whose name contains the query, ignoring letter case; "" keeps all. */
  filterBanks(query: string): void {
    if (query === '') {
      this.filteredBanks = [...this.banks];
      return;
    }
    const needle = query.toLowerCase();
    this.filteredBanks = this.banks.filter((bank) => bank.toLowerCase().includes(needle));
  }

  /** Validates, asks the request limit, stores the request and returns home. Never rejects. */
  async submitWithdrawal(): Promise<void> {
    const user = cloud().auth.currentUser();
    if (!user) return;
    const request = this._validRequest();
    if (!request) return;

    this.isLoading = true;
    try {
      const limit = await TransactionLimitService.canMakeWithdrawal();
      if (!limit.allowed) {
        ToastUtils.showError(currentContext(), limit.message, LIMIT_TITLE);
        return;
      }
      const record = withdrawalRecord(request);
      const store = cloud().store;
      const id = store.newId();
      // The request and the operator's copy of it are stored together or not at all.
      const copy = TransactionMirrorService.withdrawalCopyWrite(record, user.uid, id);
      await store
        .batch()
        .set(`users/${user.uid}/withdrawals/${id}`, record)
        .set(copy.path, copy.data, { merge: true })
        .commit();
      ToastUtils.showSuccess(currentContext(), WITHDRAW_MESSAGES.submitted);
      replaceStackWithNamed('/home');
    } catch (error) {
      log('Error submitting withdrawal: ', error);
      ToastUtils.showError(currentContext(), WITHDRAW_MESSAGES.failed, ERROR_TITLE);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The inputs as a request, or null after showing why they cannot be sent. */
  private _validRequest(): ValidRequest | null {
    const amount = parseRealNumber(this.amountInput.text);
    // A payout is a positive, finite sum ("1e999" parses as Infinity).
    if (amount === null || !Number.isFinite(amount) || amount <= 0) {
      return refuse(WITHDRAW_MESSAGES.invalidAmount);
    }
    const title = this.accountTitleInput.text;
    const number = this.accountNumberInput.text;
    if (title === '' || number.length < MIN_ACCOUNT_NUMBER_LENGTH) {
      return refuse(WITHDRAW_MESSAGES.accountDetails);
    }
    const isBank = this.selectedMethod === 'Bank';
    if (isBank && this.selectedBank === '') return refuse(WITHDRAW_MESSAGES.noBank);
    return {
      amount,
      method: this.selectedMethod,
      accountTitle: title.trim(),
      accountNumber: number.trim(),
      bankName: isBank ? this.selectedBank : null,
    };
  }
}

function refuse(message: string): null {
  ToastUtils.showError(currentContext(), message, ERROR_TITLE);
  return null;
}

/** The stored request; `bankName` is always written, null for the wallet channels. */
function withdrawalRecord(request: ValidRequest): DocumentData {
  return {
    amount: request.amount,
    paymentMethod: request.method.toLowerCase(),
    accountTitle: request.accountTitle,
    accountNumber: request.accountNumber,
    bankName: request.bankName,
    status: 'pending',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}
