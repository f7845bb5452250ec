// Sentences shown to users for each cloud error code; every backend uses these, so a
// message never depends on which backend is running.
import { CloudError, type CloudErrorCode } from './ports';

export const ERROR_MESSAGES: Record<CloudErrorCode, string> = {
  'not-found': 'The requested record was not found.',
  'already-exists': 'This record already exists.',
  'permission-denied': 'You do not have permission to do this.',
  unauthenticated: 'Please sign in and try again.',
  'invalid-argument': 'Some of the information sent was not valid.',
  'failed-precondition': 'This action cannot be completed right now.',
  aborted: 'The operation was interrupted. Please try again.',
  unavailable: 'The service is unavailable. Check your internet connection and try again.',
  'deadline-exceeded': 'The service took too long to answer. Please try again.',
  'resource-exhausted': 'The service is busy. Please try again later.',
  cancelled: 'The operation was cancelled.',
  internal: 'Something went wrong on our side. Please try again.',
  unknown: 'Something went wrong. Please try again.',
  'email-already-in-use': 'An account with this number already exists. Please sign in instead.',
  'invalid-email': 'The mobile number is not valid.',
  'missing-password': 'Please enter your password.',
  'weak-password': 'The password is too weak. Use at least 6 characters.',
  'wrong-password': 'The password is incorrect. Please try again.',
  'user-not-found': 'No account was found for this number.',
  'invalid-credential': 'The number or password is incorrect. Please try again.',
  'user-disabled': 'This account has been disabled. Please contact support.',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'network-request-failed': 'No internet connection. Check your network and try again.',
  'requires-recent-login': 'Please sign in again to continue.',
  'no-current-user': 'Nobody is signed in.',
  'upload-failed': 'The file could not be uploaded.',
};

export function cloudError(code: CloudErrorCode): CloudError {
  return new CloudError(code, ERROR_MESSAGES[code]);
}

/** Said for a record (or a batch of them) over the store's size limits, usually a picture. */
export const TOO_LARGE_MESSAGE = 'This record is too large to save. Please use a smaller picture.';

export function tooLargeError(): CloudError {
  return new CloudError('invalid-argument', TOO_LARGE_MESSAGE);
}

/** Said when the device refuses to keep a record or a file because it has no room left. */
export const STORAGE_FULL_MESSAGE = 'The device storage is full. Free some space and try again.';

/** Said when the device's storage cannot be used at all (not readable, or not available). */
export const STORAGE_UNAVAILABLE_MESSAGE =
  'The device storage cannot be used right now. Please try again.';

export function storageFullError(): CloudError {
  return new CloudError('resource-exhausted', STORAGE_FULL_MESSAGE);
}

export function storageUnavailableError(): CloudError {
  return new CloudError('unavailable', STORAGE_UNAVAILABLE_MESSAGE);
}
