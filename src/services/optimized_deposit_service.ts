// Submits a deposit request: uploads the receipt, then stores the deposit record and counts it
// in the user record in one batch with the operator's copy of the record.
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
import { ERROR_MESSAGES } from '../cloud/error_messages';
import { documentSize, MAX_DOCUMENT_BYTES } from '../cloud/limits';
import { increment, isCloudError, serverTimestamp, type DocumentData } from '../cloud/ports';
import { log } from '../core/log';
import { ReceiptImages, type ImageFile } from '../platform/images';
import { formatRealNumber, parseRealNumber } from '../utils/numbers';
import { TransactionMirrorService } from './transaction_mirror_service';

/** The service's answer. `error` says why, in a sentence fit for the user, when it failed. */
export interface DepositResult {
  readonly success: boolean;
  readonly error?: string;
}

export const MIN_DEPOSIT = 500;
export const INLINE_IMAGE_PREFIX = 'data:image/jpeg;base64,';
export const RECEIPT_CONTENT_TYPE = 'image/jpeg';
export const RECEIPT_CACHE_CONTROL = 'max-age=31536000';
export const DEPOSITS_FOLDER = 'deposits/';
/** The operator's copies (the mirror service writes them). */
const COPY_COLLECTION = 'all_deposites';

export const RECEIPT_TOO_LARGE =
  'The receipt image is too large to send. Please attach a smaller screenshot.';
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

/** Whether the record, and the operator's copy of it, stay within Firestore's document size. */
function fitsInDocuments(uid: string, depositId: string, record: DocumentData): boolean {
  const own = documentSize(`users/${uid}/deposits/${depositId}`, record);
  const copy = documentSize(`${COPY_COLLECTION}/${depositId}`, {
    ...record,
    userId: uid,
    depositId,
    type: 'deposit',
    updatedAt: serverTimestamp(),
  });
  return Math.max(own, copy) <= MAX_DOCUMENT_BYTES;
}

export class OptimizedDepositService {
  /** Never rejects: every failure becomes `success` false with its reason. */
  static async submitDeposit(
    accountNumber: string,
    accountHolder: string,
    amountText: string,
    image: ImageFile,
    onProgress: (progress: number) => void,
    methodName: string,
  ): Promise<DepositResult> {
    let uid: string;
    let depositId: string;
    let record: DocumentData;
    try {
      const user = cloud().auth.currentUser();
      if (!user) return failed(ERROR_MESSAGES.unauthenticated);
      uid = user.uid;
      const amount = parseRealNumber(amountText) ?? 0;
      if (!Number.isFinite(amount) || amount < MIN_DEPOSIT) return failed(BELOW_MINIMUM);
      onProgress(0.1);

      const imageUrl = await OptimizedDepositService._uploadImageOptimized(image, uid, (p) =>
        onProgress(0.1 + 0.4 * p),
      );
      onProgress(0.5);

      const store = cloud().store;
      depositId = store.newId();
      record = {
        amount,
        method: methodName.toLowerCase(),
        imageUrl,
        status: 'pending',
        sentToAccountHolder: accountHolder,
        sentToAccountNumber: accountNumber,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      };
      if (!fitsInDocuments(uid, depositId, record)) throw new DepositStop(RECEIPT_TOO_LARGE);
      const batch = store.batch();
      batch.set(`users/${uid}/deposits/${depositId}`, record);
      // An update: with no user record the whole batch fails and nothing is stored.
      batch.update(`users/${uid}`, {
        lastDepositAt: serverTimestamp(),
        totalDeposits: increment(1),
        updatedAt: serverTimestamp(),
      });
      // The operator's copy is stored with the request, so neither exists without the other.
      const copy = TransactionMirrorService.depositCopyWrite(record, depositId, uid);
      batch.set(copy.path, copy.data, { merge: true });
      onProgress(0.8);
      await batch.commit();
      onProgress(1.0);
    } catch (error) {
      log('Error submitting deposit: ', error);
      return failed(readableReason(error));
    }
    return { success: true };
  }

  /**
   * Uploads the receipt and resolves its download address; when compressing, uploading or the
   * address fails, resolves the file's own bytes as an inline data address instead. Progress
   * (0.0–1.0): 0.2 bytes ready, 0.4 object named, then 0.4 + 0.6 × the transferred share.
   */
  static async _uploadImageOptimized(
    image: ImageFile,
    uid: string,
    onProgress: (progress: number) => void,
  ): Promise<string> {
    try {
      const bytes = await OptimizedDepositService._compressImage(image);
      onProgress(0.2);
      const objectName = receiptObjectName(uid, Date.now());
      onProgress(0.4);
      return await cloud().files.upload(
        objectName,
        { bytes },
        { contentType: RECEIPT_CONTENT_TYPE, cacheControl: RECEIPT_CACHE_CONTROL },
        ({ bytesTransferred, totalBytes }) => {
          if (totalBytes > 0) onProgress(0.4 + (0.6 * bytesTransferred) / totalBytes);
        },
      );
    } catch (error) {
      log('Receipt upload failed, keeping it inline: ', error);
      // Read as it is, without compressing again; a failure here fails the submission.
      return INLINE_IMAGE_PREFIX + (await ReceiptImages.readBase64(image));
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
