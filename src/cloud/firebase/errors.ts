// Turns whatever the Firebase SDK throws into the app's one error type. Users see the
// sentences of error_messages.ts, never an SDK code or the SDK's own message.
import { cloudError, tooLargeError } from '../error_messages';
import { isCloudError, type CloudError, type CloudErrorCode } from '../ports';

const AUTH_CODES: Record<string, CloudErrorCode> = {
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/invalid-email': 'invalid-email',
  'auth/weak-password': 'weak-password',
  'auth/wrong-password': 'wrong-password',
  'auth/user-not-found': 'user-not-found',
  'auth/invalid-credential': 'invalid-credential',
  // Older servers' name for the same answer.
  'auth/invalid-login-credentials': 'invalid-credential',
  'auth/missing-password': 'missing-password',
  // The emulator's answer to an empty address with a password, at sign-up.
  'auth/missing-email': 'invalid-email',
  'auth/user-disabled': 'user-disabled',
  'auth/too-many-requests': 'too-many-requests',
  'auth/network-request-failed': 'network-request-failed',
  'auth/requires-recent-login': 'requires-recent-login',
  'auth/user-token-expired': 'requires-recent-login',
  'auth/invalid-user-token': 'requires-recent-login',
  'auth/internal-error': 'internal',
  'auth/timeout': 'deadline-exceeded',
  'auth/quota-exceeded': 'resource-exhausted',
  'auth/operation-not-allowed': 'permission-denied',
  'auth/unauthorized-domain': 'permission-denied',
  'auth/null-user': 'no-current-user',
};

// Firestore reports gRPC status names without a prefix.
const FIRESTORE_CODES: Record<string, CloudErrorCode> = {
  cancelled: 'cancelled',
  unknown: 'unknown',
  'invalid-argument': 'invalid-argument',
  'deadline-exceeded': 'deadline-exceeded',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  'resource-exhausted': 'resource-exhausted',
  'failed-precondition': 'failed-precondition',
  aborted: 'aborted',
  'out-of-range': 'invalid-argument',
  unimplemented: 'failed-precondition',
  internal: 'internal',
  unavailable: 'unavailable',
  'data-loss': 'internal',
  unauthenticated: 'unauthenticated',
};

const STORAGE_CODES: Record<string, CloudErrorCode> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/canceled': 'cancelled',
  'storage/object-not-found': 'not-found',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/invalid-argument': 'invalid-argument',
  'storage/unknown': 'upload-failed',
  'storage/invalid-checksum': 'upload-failed',
  'storage/server-file-wrong-size': 'upload-failed',
  'storage/bucket-not-found': 'upload-failed',
  'storage/project-not-found': 'upload-failed',
  'storage/no-default-bucket': 'upload-failed',
  'storage/cannot-slice-blob': 'upload-failed',
  'storage/internal-error': 'upload-failed',
};

/** The app's code for a Firebase error code; 'unknown' for anything not listed. */
export function cloudCodeOf(firebaseCode: string): CloudErrorCode {
  return (
    AUTH_CODES[firebaseCode] ??
    STORAGE_CODES[firebaseCode] ??
    FIRESTORE_CODES[firebaseCode.replace(/^firestore\//, '')] ??
    'unknown'
  );
}

/**
 * How the servers word a refused size: the emulator ("maximum entity size is 1048576 bytes")
 * and production (a document "exceeds the maximum allowed size", "Request payload size exceeds
 * the limit"). Only the server knows the size a merge or an update leads to.
 */
const TOO_LARGE_TEXT = /maximum entity size|exceeds the maximum allowed size|payload size exceeds/i;

/** Any thrown value as a `CloudError` with a sentence fit for the user. */
export function toCloudError(error: unknown): CloudError {
  if (isCloudError(error)) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const cloudCode = typeof code === 'string' ? cloudCodeOf(code) : 'unknown';
  if (cloudCode === 'invalid-argument' && typeof message === 'string') {
    if (TOO_LARGE_TEXT.test(message)) return tooLargeError();
  }
  return cloudError(cloudCode);
}

/** Runs `work`, rethrowing any failure as a `CloudError`. */
export async function mapErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}

/** Runs a synchronous SDK call (which throws on bad paths or values) the same way. */
export function mapErrorsSync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toCloudError(error);
  }
}
