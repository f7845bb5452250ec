/*
 * Exercises the two functions that turn whatever a failed Firebase call throws into the app's
 * CloudError. toCloudError is given fake SDK errors, values that carry no usable code, and a
 * CloudError that already exists. In the first two cases the tests pin both the code and the
 * sentence, which comes from ERROR_MESSAGES or, for size refusals, from TOO_LARGE_MESSAGE.
 * mapErrors wraps asynchronous work: a value passes through, and a failure comes out already
 * mapped.
 */
import { ERROR_MESSAGES, TOO_LARGE_MESSAGE } from '../../../src/cloud/error_messages';
import { CloudError, type CloudErrorCode } from '../../../src/cloud/ports';
import { mapErrors, toCloudError } from '../../../src/cloud/firebase/errors';

/** What the SDK throws: an Error with a code and its own technical message. */
function sdkError(code: string): Error {
  // The code is put into the message as well, so a mapping that let the SDK's own text through
  // would be caught by the wording check below.
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });
}

describe('toCloudError', () => {
  // Several SDK codes share one app code: auth/user-token-expired and auth/requires-recent-login
  // both ask for a new sign-in. Codes match with or without a service prefix, and an unlisted one
  // falls back to unknown. storage/unknown is listed, so it becomes upload-failed instead.
  it.each<[string, CloudErrorCode]>([
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/weak-password', 'weak-password'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/missing-password', 'missing-password'],
    ['auth/missing-email', 'invalid-email'],
    ['auth/user-disabled', 'user-disabled'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['auth/user-token-expired', 'requires-recent-login'],
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unavailable', 'unavailable'],
    ['failed-precondition', 'failed-precondition'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['already-exists', 'already-exists'],
    ['unauthenticated', 'unauthenticated'],
    ['firestore/aborted', 'aborted'],
    ['data-loss', 'internal'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/canceled', 'cancelled'],
    ['storage/unknown', 'upload-failed'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['storage/quota-exceeded', 'resource-exhausted'],
    ['auth/some-future-code', 'unknown'],
    ['storage/some-future-code', 'unknown'],
    ['', 'unknown'],
  ])('maps %s to %s with its sentence', (code, expected) => {
    const error = toCloudError(sdkError(code));
    expect(error).toBeInstanceOf(CloudError);
    expect(error.code).toBe(expected);
    expect(error.message).toBe(ERROR_MESSAGES[expected]);
    // Passing on "Firebase: Error (auth/weak-password)." would match this pattern twice, by prefix
    // and by name.
    expect(error.message).not.toMatch(/auth\/|storage\/|firebase/i);
  });

  // Anything can be thrown in JavaScript, so the mapping must not assume an object, nor that a
  // code is a string.
  it.each<[string, unknown]>([
    ['a plain Error', new TypeError('Network request failed')],
    ['a thrown text', 'boom'],
    ['undefined', undefined],
    ['an object whose code is not text', { code: 42, message: 'odd' }],
  ])('gives the generic sentence for %s', (_case, thrown) => {
    const error = toCloudError(thrown);
    expect(error.code).toBe('unknown');
    expect(error.message).toBe(ERROR_MESSAGES.unknown);
  });

  // All four rows carry the code invalid-argument, so only the message can select the sentence.
  // The size refusals differ in wording and in number format (1048576 against 1,048,576).
  it.each<[string, string, string]>([
    [
      "the emulator's document size limit",
      'maximum entity size is 1048576 bytes',
      TOO_LARGE_MESSAGE,
    ],
    [
      "production's document size limit",
      "Document 'projects/p/databases/(default)/documents/a/b' cannot be written because its size (1,048,600 bytes) exceeds the maximum allowed size of 1,048,576 bytes.",
      TOO_LARGE_MESSAGE,
    ],
    [
      "production's request size limit",
      'Request payload size exceeds the limit: 11534336 bytes.',
      TOO_LARGE_MESSAGE,
    ],
    [
      'any other invalid value',
      'Property a contains an invalid nested entity.',
      ERROR_MESSAGES['invalid-argument'],
    ],
  ])("words a refusal for %s in the app's sentence", (_case, message, sentence) => {
    const error = toCloudError(Object.assign(new Error(message), { code: 'invalid-argument' }));
    expect(error).toMatchObject({ code: 'invalid-argument', message: sentence });
  });

  it('passes a CloudError through unchanged', () => {
    const original = new CloudError('no-current-user', ERROR_MESSAGES['no-current-user']);
    // Checks identity, not equality: an error mapped twice on its way up stays the same object.
    expect(toCloudError(original)).toBe(original);
  });
});

describe('mapErrors', () => {
  it('resolves with the value of work that succeeds', async () => {
    await expect(mapErrors(async () => 7)).resolves.toBe(7);
  });

  it('rejects with the mapped error when the work fails', async () => {
    await expect(
      mapErrors(async () => {
        // Thrown inside an async function, so mapErrors meets it as a rejected promise.
        throw sdkError('auth/wrong-password');
      }),
    ).rejects.toMatchObject({ code: 'wrong-password', message: ERROR_MESSAGES['wrong-password'] });
  });
});
