// Sends one request of the outbox: a deposit (receipt upload, then the request, the user
// record's count and the operator's copy in one batch) or a withdrawal (the request and its
// copy in one batch). The request is written under its fixed id as a new document only, so an
// attempt can be repeated any number of times: a second one never changes or duplicates what
// the first stored, and its count is applied once (the batch is refused whole). When an
// attempt fails in a way the server may still have applied (no answer, time-out, refused as
// an overwrite), the request is read back: found stored, the attempt counts as a success.
//
// Outcomes: 'stored' (the server holds it; the outbox entry is removed), 'failed' (refused
// for good, with the reason; the entry is removed), 'waiting' (no answer; the entry stays and
// is sent again on reconnect and at the next start).
import { cloud } from '../cloud';
import { mayHaveApplied, noAnswerError, WAIT_WITHOUT_PROGRESS_MS } from '../cloud/bounded_wait';
import { ERROR_MESSAGES } from '../cloud/error_messages';
import { documentSize, MAX_DOCUMENT_BYTES } from '../cloud/limits';
import {
  increment,
  isCloudError,
  serverTimestamp,
  type CloudError,
  type DocumentData,
} from '../cloud/ports';
import { log } from '../core/log';
import { base64ToBytes } from '../cloud/embedded/base64';
import { requestOutbox, type OutboxEntry } from './request_outbox';
import { TransactionMirrorService } from './transaction_mirror_service';

export type SendOutcome =
  | { state: 'stored' }
  | { state: 'waiting'; reason: string }
  | { state: 'failed'; reason: string; cause: unknown };

export interface SendOptions {
  /** Progress of a deposit, 0.0 to 1.0 (see optimized_deposit_service.ts). */
  onProgress?: (progress: number) => void;
  /** Whether the device knows it is offline: then an attempt waits only briefly. */
  offline?: () => boolean;
  /** When the user tapped submit (ms): the 15 s without progress count from then. */
  startedAt?: number;
}

export const INLINE_IMAGE_PREFIX = 'data:image/jpeg;base64,';
export const RECEIPT_CONTENT_TYPE = 'image/jpeg';
export const RECEIPT_CACHE_CONTROL = 'max-age=31536000';
export const RECEIPT_TOO_LARGE =
  'The receipt image is too large to send. Please attach a smaller screenshot.';

/** How long an attempt waits for a call while the device says it is offline. */
export const OFFLINE_PATIENCE_MS = 1500;

/** Said when a call had no answer in time and the request stays in the outbox. */
class NoAnswer extends Error {
  constructor(readonly cause: unknown) {
    super('no answer');
  }
}

/** A refusal whose sentence is our own. */
class Refusal extends Error {}

export function requestPath(entry: Pick<OutboxEntry, 'kind' | 'uid' | 'id'>): string {
  const collection = entry.kind === 'deposit' ? 'deposits' : 'withdrawals';
  return `users/${entry.uid}/${collection}/${entry.id}`;
}

/** The stored request: the entry's fields, status "pending" and the store's times. */
export function requestRecord(entry: OutboxEntry, imageUrl?: string): DocumentData {
  const ordered: DocumentData = { ...entry.fields };
  if (entry.kind === 'deposit') ordered.imageUrl = imageUrl ?? '';
  return {
    ...ordered,
    status: 'pending',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

function reasonOf(error: unknown): string {
  if (error instanceof Refusal) return error.message;
  if (isCloudError(error) && error.message) return error.message;
  return ERROR_MESSAGES.unknown;
}

/**
 * Waits for `call` (already bounded by the cloud layer) no longer than what is left of the
 * attempt's 15 s without progress, and only briefly while the device says it is offline. A
 * call left behind goes on, and its outcome is `onLate`'s.
 */
async function attempt<T>(
  call: Promise<T>,
  options: SendOptions,
  trace: AttemptTrace,
  onLate?: (outcome: Promise<T>) => void,
): Promise<T> {
  const left = options.offline?.()
    ? OFFLINE_PATIENCE_MS
    : WAIT_WITHOUT_PROGRESS_MS - (Date.now() - trace.progressAt);
  if (left >= WAIT_WITHOUT_PROGRESS_MS) return call;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const patience = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), Math.max(0, left));
  });
  try {
    const first = await Promise.race([call, patience]);
    if (first === 'late') {
      onLate?.(call);
      call.catch(() => {});
      throw new NoAnswer(noAnswerError());
    }
    return first as T;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

type ReadBack = 'stored' | 'absent' | 'unknown';

/** Whether the server holds the request (a write only this device knows of does not count). */
async function readBack(entry: OutboxEntry): Promise<ReadBack> {
  try {
    const snapshot = await cloud().store.get(requestPath(entry));
    if (!snapshot.exists || snapshot.pendingWrite) return 'absent';
    return 'stored';
  } catch (error) {
    log('A request could not be read back: ', error);
    return 'unknown';
  }
}

/** The receipt's address: uploaded under its fixed name, else inline in the record. */
async function receiptAddress(
  entry: OutboxEntry,
  options: SendOptions,
  trace: AttemptTrace,
): Promise<string> {
  const receipt = entry.receipt;
  if (!receipt) throw new Refusal(ERROR_MESSAGES['invalid-argument']);
  const report = (p: number) => options.onProgress?.(0.1 + 0.4 * p);
  report(0.2);
  try {
    report(0.4);
    const upload = cloud().files.upload(
      receipt.objectName,
      { bytes: base64ToBytes(receipt.base64) },
      { contentType: RECEIPT_CONTENT_TYPE, cacheControl: RECEIPT_CACHE_CONTROL },
      ({ bytesTransferred, totalBytes }) => {
        trace.progressAt = Date.now();
        if (totalBytes > 0) report(0.4 + (0.6 * bytesTransferred) / totalBytes);
      },
    );
    const address = await attempt(upload, options, trace);
    trace.progressAt = Date.now();
    return address;
  } catch (error) {
    // No answer at all: the connection is gone, so the batch would not get one either.
    if (error instanceof NoAnswer) throw error;
    if (isCloudError(error) && error.code === 'deadline-exceeded') throw new NoAnswer(error);
    log('Receipt upload failed, keeping it inline: ', error);
    if (receipt.inlineBase64 === null) throw new Refusal(ERROR_MESSAGES.unknown);
    return INLINE_IMAGE_PREFIX + receipt.inlineBase64;
  }
}

/** Whether the record, and the operator's copy of it, stay within a document's size. */
function fits(path: string, record: DocumentData, copy: { path: string; data: DocumentData }) {
  return (
    Math.max(documentSize(path, record), documentSize(copy.path, copy.data)) <= MAX_DOCUMENT_BYTES
  );
}

/** What an attempt did on its way: its last progress, and what to clean up after a refusal. */
interface AttemptTrace {
  /** When the attempt started or last made progress (upload bytes moving), in ms. */
  progressAt: number;
  /** The receipt was uploaded under its name (not kept inline). */
  uploaded: boolean;
}

/** One attempt's batch; resolves once the server confirmed it. */
async function commitRequest(
  entry: OutboxEntry,
  options: SendOptions,
  trace: AttemptTrace,
): Promise<void> {
  const store = cloud().store;
  const path = requestPath(entry);
  let record: DocumentData;
  let copy;
  if (entry.kind === 'deposit') {
    const imageUrl = await receiptAddress(entry, options, trace);
    trace.uploaded = !imageUrl.startsWith(INLINE_IMAGE_PREFIX);
    record = requestRecord(entry, imageUrl);
    options.onProgress?.(0.5);
    copy = TransactionMirrorService.depositCopyWrite(record, entry.id, entry.uid);
  } else {
    record = requestRecord(entry);
    copy = TransactionMirrorService.withdrawalCopyWrite(record, entry.uid, entry.id);
  }
  if (!fits(path, record, copy)) throw new Refusal(RECEIPT_TOO_LARGE);

  const batch = store.batch().create(path, record);
  if (entry.kind === 'deposit') {
    // An update: with no user record the whole batch fails and nothing is stored.
    batch.update(`users/${entry.uid}`, {
      lastDepositAt: serverTimestamp(),
      totalDeposits: increment(1),
      updatedAt: serverTimestamp(),
    });
  }
  // The operator's copy is stored with the request, so neither exists without the other.
  batch.set(copy.path, copy.data, { merge: true });
  options.onProgress?.(0.8);
  await attempt(batch.commit(), options, trace, (late) => {
    // The device said it is offline; when the server confirms after all, the entry goes.
    late.then(
      () => void requestOutbox().remove(entry),
      (error: unknown) => log('A request sent while offline was not stored: ', error),
    );
  });
  options.onProgress?.(1.0);
}

/** Requests being sent now, by id: a second send of the same one joins the first. */
const sending = new Map<string, Promise<SendOutcome>>();

/** Sends an outbox entry once more. Never rejects. */
export function sendRequest(entry: OutboxEntry, options: SendOptions = {}): Promise<SendOutcome> {
  const running = sending.get(entry.id);
  if (running) return running;
  const outcome = send(entry, options).finally(() => sending.delete(entry.id));
  sending.set(entry.id, outcome);
  return outcome;
}

/** Whether a request with this id is being sent right now. */
export function isSending(id: string): boolean {
  return sending.has(id);
}

async function send(entry: OutboxEntry, options: SendOptions): Promise<SendOutcome> {
  let outcome: SendOutcome;
  const trace: AttemptTrace = { progressAt: options.startedAt ?? Date.now(), uploaded: false };
  try {
    await commitRequest(entry, options, trace);
    outcome = { state: 'stored' };
  } catch (error) {
    outcome = await settleFailure(entry, error);
  }
  if (outcome.state === 'failed' && trace.uploaded && entry.receipt) {
    await discardReceipt(entry.receipt.objectName);
  }
  if (outcome.state !== 'waiting') await requestOutbox().remove(entry);
  return outcome;
}

/** Deletes the receipt of a deposit refused for good, where the file store allows that. */
async function discardReceipt(objectName: string): Promise<void> {
  try {
    await cloud().files.remove?.(objectName);
  } catch (error) {
    log('The receipt of a refused deposit could not be deleted: ', error);
  }
}

/** What a failed attempt means, once the request is read back where that can tell. */
async function settleFailure(entry: OutboxEntry, error: unknown): Promise<SendOutcome> {
  log(`Sending ${entry.kind} ${entry.id} failed: `, error);
  const cause = error instanceof NoAnswer ? error.cause : error;
  if (error instanceof NoAnswer || (isCloudError(cause) && cause.code === 'deadline-exceeded')) {
    // No answer in time: a read now would wait as long. It stays in the outbox; the next
    // attempt finds out whether this one reached the server.
    return { state: 'waiting', reason: reasonOf(cause) };
  }
  if (mayHaveApplied(cause)) {
    // A write the server may apply later, or applied without an answer.
    if ((await readBack(entry)) === 'stored') return { state: 'stored' };
    return { state: 'waiting', reason: reasonOf(cause) };
  }
  if (isOverwriteRefusal(cause)) {
    // Refused as an overwrite: an earlier attempt stored it, or the rules refused it.
    const found = await readBack(entry);
    if (found === 'stored') return { state: 'stored' };
    if (found === 'unknown') return { state: 'waiting', reason: reasonOf(cause) };
  }
  return { state: 'failed', reason: reasonOf(cause), cause };
}

function isOverwriteRefusal(error: unknown): error is CloudError {
  return (
    isCloudError(error) && (error.code === 'already-exists' || error.code === 'permission-denied')
  );
}
