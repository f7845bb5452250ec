// The withdraw screen's state and its one write: a payout request. The amount, the channel,
// the beneficiary's title and number and the chosen bank are validated when the user submits;
// the request limit is asked once more, then the request is kept in the device's outbox and
// sent: stored in the user's withdrawals with the operator's copy (request_sender.ts).
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { cloud } from '../../cloud';
import { isCloudError } from '../../cloud/ports';
import { isDeviceOffline } from '../../controllers/connectivity_controller';
import { log } from '../../core/log';
import { currentContext, replaceStackWithNamed } from '../../core/navigation';
import { requestOutbox, type OutboxEntry, type RequestFields } from '../../services/request_outbox';
import { sendRequest } from '../../services/request_sender';
import { TransactionLimitService } from '../../services/transaction_limit_service';
import { ToastUtils } from '../../utils/fast_snackbar';
import { TEXT_BOUNDS } from '../../cloud/record_bounds';
import { textError } from '../../utils/input_rules';
import { matchesQuery, parseAmount } from '../../utils/money_input_rules';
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
  waiting:
    'No connection. Your withdrawal request is saved on this device and will be sent when you are back online.',
} as const;

export const WAITING_TITLE = 'Saved';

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
  /** Set once the screen's route has left (Back during a submission). */
  private _left = false;

  constructor() {
    makeAutoObservable<WithdrawController, '_searchListener' | '_left'>(this, {
      amountInput: false,
      accountTitleInput: false,
      accountNumberInput: false,
      bankSearchInput: false,
      banks: false,
      _searchListener: false,
      _left: false,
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
    this._left = true;
  }

  setSelectedMethod(method: PayoutMethod): void {
    this.selectedMethod = method;
  }

  setSelectedBank(bank: string): void {
    this.selectedBank = bank;
  }

  /** Keeps the banks whose name contains the query (case and blanks around it ignored). */
  filterBanks(query: string): void {
    this.filteredBanks = this.banks.filter((bank) => matchesQuery(bank, query));
  }

  /** Validates, asks the request limit, stores the request and returns home. Never rejects. */
  async submitWithdrawal(): Promise<void> {
    const user = cloud().auth.currentUser();
    if (!user) return;
    const request = this._validRequest();
    if (!request) return;

    this.isLoading = true;
    const startedAt = Date.now();
    try {
      const limit = await TransactionLimitService.canMakeWithdrawal();
      if (!limit.allowed) {
        ToastUtils.showError(currentContext(), limit.message, LIMIT_TITLE);
        return;
      }
      const entry: OutboxEntry = {
        id: cloud().store.newId(),
        kind: 'withdrawal',
        uid: user.uid,
        fields: withdrawalFields(request),
        savedAt: Date.now(),
      };
      let kept = true;
      try {
        await requestOutbox().put(entry);
      } catch (error) {
        kept = false;
        log('The withdrawal could not be kept on the device: ', error);
      }
      const outcome = await sendRequest(entry, { offline: isDeviceOffline, startedAt });
      if (outcome.state === 'stored' || (outcome.state === 'waiting' && kept)) {
        if (outcome.state === 'stored') {
          ToastUtils.showSuccess(currentContext(), WITHDRAW_MESSAGES.submitted);
        } else {
          ToastUtils.showInfo(currentContext(), WITHDRAW_MESSAGES.waiting, WAITING_TITLE);
        }
        // After Back the user is elsewhere already and stays there.
        if (!this._left) replaceStackWithNamed('/home');
      } else {
        const cause = outcome.state === 'failed' ? outcome.cause : null;
        ToastUtils.showError(currentContext(), readableFailure(cause), ERROR_TITLE);
      }
    } catch (error) {
      log('Error submitting withdrawal: ', error);
      ToastUtils.showError(currentContext(), readableFailure(error), ERROR_TITLE);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The inputs as a request, or null after showing why they cannot be sent. */
  private _validRequest(): ValidRequest | null {
    const amount = parseAmount(this.amountInput.text);
    // A payout is a positive sum the app holds exactly.
    if (amount === null || amount <= 0) return refuse(WITHDRAW_MESSAGES.invalidAmount);
    // Blanks are no title or number; what is stored is the trimmed text.
    const title = this.accountTitleInput.text.trim();
    const number = this.accountNumberInput.text.trim();
    const details = WITHDRAW_MESSAGES.accountDetails;
    const titleError = textError(title, TEXT_BOUNDS.accountTitle, details);
    const numberError = textError(number, TEXT_BOUNDS.accountNumber, details);
    // The field is named where the message alone would not say which one it means.
    if (titleError !== null)
      return refuse(titleError === details ? details : `Title: ${titleError}`);
    if (numberError !== null) {
      return refuse(numberError === details ? details : `Number: ${numberError}`);
    }
    if (number.length < MIN_ACCOUNT_NUMBER_LENGTH) return refuse(WITHDRAW_MESSAGES.accountDetails);
    const isBank = this.selectedMethod === 'Bank';
    if (isBank && this.selectedBank === '') return refuse(WITHDRAW_MESSAGES.noBank);
    return {
      amount,
      method: this.selectedMethod,
      accountTitle: title,
      accountNumber: number,
      bankName: isBank ? this.selectedBank : null,
    };
  }
}

function refuse(message: string): null {
  ToastUtils.showError(currentContext(), message, ERROR_TITLE);
  return null;
}

/**
 * The request's own fields; `bankName` is always written, null for the wallet channels. The
 * sender adds the status "pending" and the store's times.
 */
function withdrawalFields(request: ValidRequest): RequestFields {
  return {
    amount: request.amount,
    paymentMethod: request.method.toLowerCase(),
    accountTitle: request.accountTitle,
    accountNumber: request.accountNumber,
    bankName: request.bankName,
  };
}

/** The cloud's own sentence where it has one (a full storage, say), else the general one. */
function readableFailure(error: unknown): string {
  return isCloudError(error) && error.message ? error.message : WITHDRAW_MESSAGES.failed;
}
