// The deposit screen's state: the amount as typed, the payment methods the operator has
// switched on, the chosen one, the receipt image and the progress of a submission. Loads the
// methods when registered, compresses a picked receipt at once, validates and submits.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { cloud } from '../../cloud';
import { ConnectivityController, isDeviceOffline } from '../../controllers/connectivity_controller';
import type { DocumentData } from '../../cloud/ports';
import { installDevHook } from '../../core/dev_hooks';
import { log } from '../../core/log';
import { Registry } from '../../core/registry';
import { currentContext, replaceStackWithNamed } from '../../core/navigation';
import { ReceiptImages, type ImageFile } from '../../platform/images';
import {
  MIN_DEPOSIT,
  OptimizedDepositService,
  readableReason,
  DepositStop,
} from '../../services/optimized_deposit_service';
import { ToastUtils } from '../../utils/fast_snackbar';
import { INPUT_MESSAGES } from '../../utils/input_rules';
import { parseAmount } from '../../utils/money_input_rules';
import { formatRealNumber } from '../../utils/numbers';
import { TextFieldController } from '../../widgets/text_field_controller';

export const PAYMENT_METHODS = 'payment_methods';
export const SUBMIT_FAILED_PREFIX = 'Error submitting deposit: ';
export const NO_METHOD_SELECTED = 'No payment method is selected.';
export const METHOD_DETAILS_INVALID =
  'The account details of this payment method are not valid. Please choose another provider.';
export const NOT_NAMED = 'N/A';
export const DEPOSIT_WAITING =
  'No connection. Your deposit is saved on this device and will be sent when you are back online.';
export const WAITING_TITLE = 'Saved';

export const LOGO_EASYPAISA = 'assets/logo/Easypaisa.png';
export const LOGO_JAZZCASH = 'assets/logo/Jazzcash.png';
export const LOGO_FAYSAL_BANK = 'assets/logo/faysal-bank-logo.png';

/** One active payment method as the screen shows it. */
export interface PaymentMethodEntry {
  id: string;
  /** The record's `paymentMethod`; "" when absent or null. */
  key: string;
  displayName: string;
  logoPath: string;
  /** The record's fields, as read. */
  data: DocumentData;
}

/** An account field for the record: its text, "N/A" when absent or null, else a stop. */
function accountField(data: DocumentData, field: string): string {
  const value = data[field];
  if (value === undefined || value === null) return NOT_NAMED;
  if (typeof value !== 'string') throw new DepositStop(METHOD_DETAILS_INVALID);
  return value;
}

export class UnifiedDepositController {
  amountText = '';
  readonly minDeposit: number = MIN_DEPOSIT;
  readonly amountInput = new TextFieldController();
  paymentMethods: PaymentMethodEntry[] = [];
  selectedMethod: PaymentMethodEntry | null = null;
  isLoadingMethods = true;
  selectedImage: ImageFile | null = null;
  isSubmitting = false;
  isCompressing = false;
  uploadProgress = 0.0;

  /**
   * True when no method is listed because the list could not be read from the server (the
   * read failed, or only the device's cache answered, with nothing in it): the screen says so.
   */
  methodsUnavailable = false;

  /** Set once the screen's route has left (Back during a submission). */
  private _left = false;
  private _stopReconnect: (() => void) | null = null;

  constructor() {
    // Entries and files are replaced whole, never changed in place.
    makeAutoObservable<UnifiedDepositController, '_left' | '_stopReconnect'>(this, {
      minDeposit: false,
      amountInput: false,
      paymentMethods: observableRef,
      selectedMethod: observableRef,
      selectedImage: observableRef,
      _left: false,
      _stopReconnect: false,
    });
  }

  onInit(): void {
    void this.loadAvailablePaymentMethods();
    // A list that could not come from the server (offline, a failed read) is asked for again
    // when the connection comes back.
    try {
      this._stopReconnect = Registry.find(ConnectivityController).onReconnect(() => {
        if (this.methodsUnavailable && !this.isLoadingMethods)
          void this.loadAvailablePaymentMethods();
      });
    } catch {
      // Nobody follows the connection (tests of the screen alone).
    }
  }

  /** The route left: a submission still running tells its outcome without navigating. */
  onClose(): void {
    this._left = true;
    this._stopReconnect?.();
    this._stopReconnect = null;
  }

  setAmountText(text: string): void {
    this.amountText = text;
  }

  setUploadProgress(progress: number): void {
    this.uploadProgress = progress;
  }

  /** Takes the receipt away (the zone's close button). */
  clearImage(): void {
    this.selectedImage = null;
  }

  async loadAvailablePaymentMethods(): Promise<void> {
    this.isLoadingMethods = true;
    try {
      const docs = await cloud().store.query(PAYMENT_METHODS, { where: ['isActive', '==', true] });
      log(
        'Payment methods: ',
        docs.map((doc) => ({ id: doc.id, ...doc.data })),
      );
      const entries = docs.map((doc) => this._entryOf(doc.id, doc.data));
      runInAction(() => {
        this.paymentMethods = entries;
        if (entries.length > 0) this.selectedMethod = entries[0];
        this.methodsUnavailable = entries.length === 0 && docs.fromCache === true;
      });
    } catch (error) {
      log('Error loading payment methods: ', error);
      runInAction(() => {
        this.methodsUnavailable = this.paymentMethods.length === 0;
      });
    } finally {
      runInAction(() => {
        this.isLoadingMethods = false;
      });
    }
  }

  selectMethod(method: PaymentMethodEntry): void {
    this.selectedMethod = method;
  }

  /** Makes the compressed copy of a picked receipt; the picked file itself when that fails. */
  async compressAndSetImage(picked: ImageFile): Promise<void> {
    this.isCompressing = true;
    try {
      const target = ReceiptImages.compressedCopyPath(picked, Date.now());
      const copy = await ReceiptImages.compressToFile(picked, target);
      runInAction(() => {
        this.selectedImage = copy ?? picked;
      });
    } catch (error) {
      runInAction(() => {
        this.selectedImage = picked;
      });
      log('Compression error: ', error);
    } finally {
      runInAction(() => {
        this.isCompressing = false;
      });
    }
  }

  async submit(context: unknown): Promise<void> {
    const amount = parseAmount(this.amountText);
    if (amount === null) {
      ToastUtils.showError(context, INPUT_MESSAGES.invalidAmount, 'Required');
      return;
    }
    if (amount < MIN_DEPOSIT) {
      ToastUtils.showError(
        context,
        `Min deposit is ${formatRealNumber(this.minDeposit)}`,
        'Required',
      );
      return;
    }
    const image = this.selectedImage;
    if (!image) {
      ToastUtils.showError(context, 'Upload screenshot', 'Required');
      return;
    }

    this.isSubmitting = true;
    try {
      const method = this.selectedMethod;
      if (!method) throw new DepositStop(NO_METHOD_SELECTED);
      if (typeof method.displayName !== 'string') throw new DepositStop(METHOD_DETAILS_INVALID);
      const holder = accountField(method.data, 'accountHolderName');
      const number = accountField(method.data, 'phoneNumber');
      const result = await OptimizedDepositService.submitDeposit(
        number,
        holder,
        this.amountText,
        image,
        (progress) => this.setUploadProgress(progress),
        method.displayName,
        { offline: isDeviceOffline },
      );
      if (result.success || result.waiting) {
        // After Back the user is elsewhere already: the outcome is told where they are.
        if (!this._left) replaceStackWithNamed('/home');
        // The notice goes with the new home route; this screen has left.
        if (result.success) ToastUtils.showSuccess(currentContext(), 'Submitted');
        else ToastUtils.showInfo(currentContext(), DEPOSIT_WAITING, WAITING_TITLE);
      } else {
        this._showFailure(
          this._left ? currentContext() : context,
          result.error ?? readableReason(null),
        );
      }
    } catch (error) {
      log('Error submitting deposit: ', error);
      this._showFailure(this._left ? currentContext() : context, readableReason(error));
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  /** Display name of a method key. */
  _getDisplayName(key: string): string {
    if (key === 'easypaisa') return 'Easypaisa';
    if (key === 'jazzcash') return 'JazzCash';
    if (key === 'faysal_bank') return 'Faysal Bank';
    if (key.trim() === '') return key;
    return key.charAt(0).toUpperCase() + key.slice(1).toLowerCase();
  }

  /** Logo asset of a method key. */
  _getLogoPath(key: string): string {
    if (key.includes('easypaisa')) return LOGO_EASYPAISA;
    if (key.includes('jazzcash')) return LOGO_JAZZCASH;
    if (key === 'faysal_bank') return LOGO_FAYSAL_BANK;
    return LOGO_EASYPAISA;
  }

  private _entryOf(id: string, data: DocumentData): PaymentMethodEntry {
    const raw = data.paymentMethod;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new TypeError(`Payment method ${id} has a paymentMethod that is not text`);
    }
    const key = raw ?? '';
    return {
      id,
      key,
      displayName: this._getDisplayName(key),
      logoPath: this._getLogoPath(key),
      data,
    };
  }

  private _showFailure(context: unknown, reason: string): void {
    ToastUtils.showError(context, SUBMIT_FAILED_PREFIX + reason, 'Error');
  }
}

// Browser benchmarks reach the web build's own receipt compression through this hook.
installDevHook('compressReceipt', (uri: string) => ReceiptImages.compressToBytes({ uri }));
