// Submits a deposit request: keeps it in the device's outbox, uploads the receipt, then stores
// the deposit record and counts it in the user record in one batch with the operator's copy
// (request_sender.ts sends it, now and on every later attempt).
//
// Progress, as handed to `onProgress`: 0.10 once the amount and the user are valid; the
// upload's own 0.0–1.0 scaled into 0.10–0.50 (0.18 image bytes ready, 0.26 object named,
// then the transfer up to 0.50); 0.50 uploaded; 0.80 batch prepared; 1.00 committed.
//
// When the receipt cannot be compressed, uploaded or given an address, it is kept inline in
// the record as a "data:image/jpeg;base64,…" address instead, provided the record then still
// fits in a document; a receipt too large for that refuses the submission before anything is
// written.
import { cloud } from '../cloud';
import { bytesToBase64 } from '../cloud/embedded/base64';
import { ERROR_MESSAGES } from '../cloud/error_messages';
import { isCloudError } from '../cloud/ports';
import { log } from '../core/log';
import { ReceiptImages, type ImageFile } from '../platform/images';
import { parseAmount } from '../utils/money_input_rules';
import { formatRealNumber } from '../utils/numbers';
import { requestOutbox, type OutboxEntry } from './request_outbox';
import { sendRequest, type SendOptions } from './request_sender';

export {
  INLINE_IMAGE_PREFIX,
  RECEIPT_CACHE_CONTROL,
  RECEIPT_CONTENT_TYPE,
  RECEIPT_TOO_LARGE,
} from './request_sender';

/**
 * The service's answer. `error` says why, in a sentence fit for the user, when it failed;
 * `waiting` is true when the deposit is kept on the device and will be sent later.
 */
export interface DepositResult {
  readonly success: boolean;
  readonly error?: string;
  readonly waiting?: boolean;
}

export const MIN_DEPOSIT = 500;
export const DEPOSITS_FOLDER = 'deposits/';

export const BELOW_MINIMUM = `Min deposit is ${formatRealNumber(MIN_DEPOSIT)}`;

/** A stop whose message is already a sentence for the user. */
export class DepositStop extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DepositStop';
  }
}

/** The user's sentence for a failure: the cloud layer's or our own; never a raw code. */
export function readableReason(error: unknown): string {
  if (error instanceof DepositStop && error.message) return error.message;
  if (isCloudError(error) && error.message) return error.message;
  return ERROR_MESSAGES.unknown;
}

function failed(error: string): DepositResult {
  return { success: false, error };
}

/** Receipt object name: one flat level under "deposits/". */
export function receiptObjectName(uid: string, millis: number): string {
  return `${DEPOSITS_FOLDER}${uid}_${millis}.jpg`;
}

export class OptimizedDepositService {
  /**
   * Never rejects: every failure becomes `success` false with its reason. The deposit gets
   * its id and its receipt's name here, once, and is kept in the outbox before it is sent, so
   * every later attempt (on reconnect, at the next start) sends the same request.
   */
  static async submitDeposit(
    accountNumber: string,
    accountHolder: string,
    amountText: string,
    image: ImageFile,
    onProgress: (progress: number) => void,
    methodName: string,
    options: Pick<SendOptions, 'offline'> = {},
  ): Promise<DepositResult> {
    const startedAt = Date.now();
    let entry: OutboxEntry;
    let kept = true;
    try {
      const user = cloud().auth.currentUser();
      if (!user) return failed(ERROR_MESSAGES.unauthenticated);
      const amount = parseAmount(amountText) ?? 0;
      if (!Number.isFinite(amount) || amount < MIN_DEPOSIT) return failed(BELOW_MINIMUM);
      onProgress(0.1);

      const bytes = await OptimizedDepositService._compressImage(image);
      // The file as it is, for the inline fallback (read now: a later attempt may come after
      // the file is gone).
      const inlineBase64 = await OptimizedDepositService._fileBase64(image);
      const now = Date.now();
      entry = {
        id: cloud().store.newId(),
        kind: 'deposit',
        uid: user.uid,
        fields: {
          amount,
          method: methodName.toLowerCase(),
          sentToAccountHolder: accountHolder,
          sentToAccountNumber: accountNumber,
        },
        receipt: {
          objectName: receiptObjectName(user.uid, now),
          base64: bytesToBase64(bytes),
          inlineBase64,
        },
        savedAt: now,
      };
      try {
        await requestOutbox().put(entry);
      } catch (error) {
        // Sent all the same; only it cannot wait on the device for a later attempt.
        kept = false;
        log('The deposit could not be kept on the device: ', error);
      }
    } catch (error) {
      log('Error submitting deposit: ', error);
      return failed(readableReason(error));
    }

    const outcome = await sendRequest(entry, { ...options, onProgress, startedAt });
    if (outcome.state === 'stored') return { success: true };
    if (outcome.state === 'waiting' && kept) {
      return { success: false, waiting: true, error: outcome.reason };
    }
    return failed(outcome.reason);
  }

  /** The file's own bytes in Base64, or null when it cannot be read. */
  static async _fileBase64(image: ImageFile): Promise<string | null> {
    try {
      const base64 = await ReceiptImages.readBase64(image);
      return typeof base64 === 'string' ? base64 : null;
    } catch (error) {
      log('The receipt file cannot be read as it is: ', error);
      return null;
    }
  }

  /** The receipt JPEG's bytes; the file's own bytes when the compressor makes nothing. */
  static async _compressImage(image: ImageFile): Promise<Uint8Array> {
    try {
      const bytes = await ReceiptImages.compressToBytes(image);
      if (bytes && bytes.length > 0) return bytes;
    } catch (error) {
      log('Receipt compression failed, sending it as it is: ', error);
    }
    return ReceiptImages.readBytes(image);
  }
}
