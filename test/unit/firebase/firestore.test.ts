// The document store against a fake Firestore SDK: whatever the SDK throws, even from calls
// that do not return a promise, reaches the app as a CloudError with the app's own sentence;
// what Firestore would refuse, and what would break the SDK's client, never reaches it.
import { ERROR_MESSAGES, TOO_LARGE_MESSAGE } from '../../../src/cloud/error_messages';
import { CloudError } from '../../../src/cloud/ports';
import { createFirestoreStore } from '../../../src/cloud/firebase/firestore';

/**
 * The calls a test can make throw. The three batch names keep a failing write apart from a failure
 * to open the batch.
 */
type SdkCall =
  | 'doc'
  | 'collection'
  | 'onSnapshot'
  | 'writeBatch'
  | 'batch.set'
  | 'batch.update'
  | 'batch.delete';

/**
 * State shared between the fake SDK and the tests. Jest lifts jest.mock above the imports and lets
 * its factory refer to outer variables only when their names start with "mock". The factory reads
 * this object inside function bodies alone, so it is not touched before it exists.
 */
const mockSdk = {
  /** The SDK call that throws next, and what it throws. */
  failing: new Map<SdkCall, Error>(),
  batchWrites: [] as string[],
  /** Paths handed to doc() and collection(), and calls that would send something. */
  paths: [] as string[],
  sent: [] as string[],
  listening: 0,
};

/**
 * Throws the error set for this call, if there is one. The entry is not removed, so the call keeps
 * failing until beforeEach clears the map.
 */
function mockFail(call: SdkCall): void {
  const error = mockSdk.failing.get(call);
  if (error) throw error;
}

jest.mock('firebase/firestore', () => {
  // One empty class serves for all four SDK classes: an instanceof test against them has a
  // constructor to work with, and is false for the plain values written here.
  class Placeholder {}
  return {
    Bytes: Placeholder,
    DocumentReference: Placeholder,
    GeoPoint: Placeholder,
    Timestamp: Placeholder,
    increment: () => ({}),
    serverTimestamp: () => ({}),
    // Covers both forms of the SDK's doc(). With a path, "a/1" is recorded and gives the id "1".
    // Without one, the reference lies under the parent with a fixed 20-character id, and nothing
    // is added to paths.
    doc: (parent: { path: string }, path?: string) => {
      mockFail('doc');
      if (path !== undefined) mockSdk.paths.push(path);
      const fullPath = path ?? `${parent.path}/AbCdEfGhIjKlMnOpQrSt`;
      return { path: fullPath, id: fullPath.split('/').pop() };
    },
    collection: (_db: unknown, path: string) => {
      mockFail('collection');
      mockSdk.paths.push(path);
      return { path, parent: null };
    },
    getDoc: async (ref: { path: string }) => {
      mockSdk.sent.push(`get ${ref.path}`);
      return { id: ref.path, ref, exists: () => false };
    },
    // void drops the new array length that push returns, so the promise resolves with undefined.
    setDoc: async (ref: { path: string }) => void mockSdk.sent.push(`set ${ref.path}`),
    updateDoc: async (ref: { path: string }) => void mockSdk.sent.push(`update ${ref.path}`),
    onSnapshot: () => {
      // Fails before the count goes up, so a listener that could not start leaves listening
      // unchanged.
      mockFail('onSnapshot');
      mockSdk.listening += 1;
      return () => (mockSdk.listening -= 1);
    },
    writeBatch: () => {
      mockFail('writeBatch');
      // Builds one batch method per call name. A write that is set to fail throws before it is
      // recorded, so batchWrites holds accepted writes only.
      const write = (call: SdkCall) => (ref: { path: string }) => {
        mockFail(call);
        mockSdk.batchWrites.push(`${call} ${ref.path}`);
      };
      return {
        set: write('batch.set'),
        update: write('batch.update'),
        delete: write('batch.delete'),
        // A commit is one entry in sent however many writes the batch holds; the writes themselves
        // are in batchWrites.
        commit: async () => void mockSdk.sent.push('commit'),
      };
    },
  };
});

/** What the SDK throws: a FirebaseError with a code and its own technical text. */
function sdkError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, name: 'FirebaseError' });
}

/**
 * The texts of these three errors contain the technical words that expectCloudError forbids, such
 * as WriteBatch, segments and terminated.
 */
const BAD_VALUE = sdkError(
  'invalid-argument',
  'Function WriteBatch.set() called with invalid data. Unsupported field value: undefined',
);
const BAD_PATH = sdkError(
  'invalid-argument',
  'Invalid collection reference. Collection references must have an odd number of segments',
);
const CLOSED = sdkError('failed-precondition', 'The client has already been terminated.');

function expectCloudError(error: unknown, code: 'invalid-argument' | 'failed-precondition') {
  expect(error).toBeInstanceOf(CloudError);
  expect((error as CloudError).code).toBe(code);
  expect((error as CloudError).message).toBe(ERROR_MESSAGES[code]);
  expect((error as CloudError).message).not.toMatch(/WriteBatch|Firebase|segments|terminated/);
}

/**
 * Returns what the work throws synchronously; a rejected promise would not be caught here. The
 * final throw stands outside the try, so a call that wrongly succeeds fails the test instead of
 * handing back an error to inspect.
 */
function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to throw');
}

/**
 * An empty object is enough for the database, because the fakes never read anything from it when a
 * path is given.
 */
const store = createFirestoreStore({} as never);

beforeEach(() => {
  mockSdk.failing.clear();
  mockSdk.batchWrites.length = 0;
  mockSdk.paths.length = 0;
  mockSdk.sent.length = 0;
  mockSdk.listening = 0;
});

describe('batches', () => {
  it('adds each write to the SDK batch and chains', async () => {
    await store.batch().set('a/1', { x: 1 }).update('a/2', { x: 2 }).delete('a/3').commit();
    expect(mockSdk.batchWrites).toEqual(['batch.set a/1', 'batch.update a/2', 'batch.delete a/3']);
  });

  it.each<[string, SdkCall, Error, (batch: ReturnType<typeof store.batch>) => unknown]>([
    ['an unsupported value in a set', 'batch.set', BAD_VALUE, (b) => b.set('a/1', { x: 1 })],
    ['an unsupported value in an update', 'batch.update', BAD_VALUE, (b) => b.update('a/1', {})],
    ['a bad path in a delete', 'batch.delete', BAD_PATH, (b) => b.delete('a')],
    ['a bad document path', 'doc', BAD_PATH, (b) => b.set('a', { x: 1 })],
  ])('throws a CloudError for %s', (_case, call, error, write) => {
    // Opened outside thrownBy and before the failure is set, so the error examined can only come
    // from the write itself.
    const batch = store.batch();
    mockSdk.failing.set(call, error);
    expectCloudError(
      thrownBy(() => write(batch)),
      'invalid-argument',
    );
  });

  it('throws a CloudError when the client is closed', () => {
    // The error has to come out of batch() itself, before any write or commit.
    mockSdk.failing.set('writeBatch', CLOSED);
    expectCloudError(
      thrownBy(() => store.batch()),
      'failed-precondition',
    );
  });
});

// The bad id sits in different places: as the last segment, as a collection name, in the middle of
// a path, as a lone dot, and as a single id of 1501 characters.
describe('what Firestore refuses, refused before the SDK sees it', () => {
  // "__id…__" is the form of the SDK's own numeric ids: it fails an internal assertion.
  it.each<[string, () => unknown]>([
    ['get', () => store.get('users/__id__')],
    ['set', () => store.set('users/__id__', { v: 1 })],
    ['update', () => store.update('users/__id1__', { v: 1 })],
    ['delete', () => store.delete('users/./x/y')],
    ['add', () => store.add('__x__', { v: 1 })],
    ['query', () => store.query('users/__id__/deposits')],
    ['a batch write', () => store.batch().set(`users/${'x'.repeat(1501)}`, { v: 1 })],
  ])('refuses a reserved or too long id in %s', async (_case, call) => {
    // Refused by a throw or by a rejection, whichever the call gives.
    const error = await Promise.resolve()
      .then(call)
      .catch((thrown: unknown) => thrown);
    expectCloudError(error, 'invalid-argument');
    // An empty paths list proves that the refusal came before doc() or collection() was called,
    // not merely before something was sent.
    expect(mockSdk.paths).toEqual([]);
    expect(mockSdk.sent).toEqual([]);
  });

  it('reports a reserved collection id to a listener through onError', async () => {
    const onError = jest.fn();
    store.listen('__x__', jest.fn(), onError);
    // Yields one microtask turn, which is when the deferred onError call runs.
    await Promise.resolve();
    expectCloudError(onError.mock.calls[0][0], 'invalid-argument');
    expect(mockSdk.paths).toEqual([]);
    expect(mockSdk.listening).toBe(0);
  });

  // The set and the add carry a text of 1,048,576 characters, which fills 1 MiB on its own before
  // the field name is counted.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a batch of 501 writes',
      () => {
        const batch = store.batch();
        // 501 is one more than the batch of 500 that is accepted below.
        for (let i = 0; i < 501; i++) batch.delete(`a/${i}`);
        return batch.commit();
      },
      ERROR_MESSAGES['invalid-argument'],
    ],
    [
      'a batch over the request bound',
      () => {
        const batch = store.batch();
        // Each document stays under 1 MiB, but together they hold 5 × 850,000 = 4,250,000
        // characters, so it is the total that is refused.
        for (let i = 0; i < 5; i++) batch.set(`a/${i}`, { text: 'x'.repeat(850_000) });
        return batch.commit();
      },
      TOO_LARGE_MESSAGE,
    ],
    [
      'a set over 1 MiB',
      () => store.set('a/b', { text: 'x'.repeat(1_048_576) }),
      TOO_LARGE_MESSAGE,
    ],
    ['an add over 1 MiB', () => store.add('a', { text: 'x'.repeat(1_048_576) }), TOO_LARGE_MESSAGE],
  ])('refuses %s without sending it', async (_case, call, message) => {
    await expect(call()).rejects.toMatchObject({ code: 'invalid-argument', message });
    expect(mockSdk.sent).toEqual([]);
  });

  it('sends what is within the limits', async () => {
    const batch = store.batch();
    for (let i = 0; i < 500; i++) batch.delete(`a/${i}`);
    await batch.commit();
    // "__x" only begins with underscores, so it is not a reserved id, and 1,000,000 characters
    // stay below 1,048,576.
    await store.set('a/__x', { text: 'x'.repeat(1_000_000) });
    await expect(store.add('a', { v: 1 })).resolves.toBe('AbCdEfGhIjKlMnOpQrSt');
    // The add shows up as a set on the generated id, the same id that add resolved with.
    expect(mockSdk.sent).toEqual(['commit', 'set a/__x', 'set a/AbCdEfGhIjKlMnOpQrSt']);
  });
});

describe('listen', () => {
  it.each<[string, SdkCall, Error, 'invalid-argument' | 'failed-precondition']>([
    ['a bad collection path', 'collection', BAD_PATH, 'invalid-argument'],
    ['a closed client', 'onSnapshot', CLOSED, 'failed-precondition'],
  ])('reports %s through onError, later, without throwing', async (_case, call, error, code) => {
    mockSdk.failing.set(call, error);
    const onError = jest.fn();
    const stop = store.listen('users/u1', jest.fn(), onError);
    // Not called during listen() itself: at that moment the caller would not yet hold the
    // unsubscribe function.
    expect(onError).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledTimes(1);
    expectCloudError(onError.mock.calls[0][0], code);
    // A listener that never started must still hand back a function that can be called.
    expect(() => stop()).not.toThrow();
  });

  it('swallows the failure when nobody listens for errors', async () => {
    mockSdk.failing.set('collection', BAD_PATH);
    // With no onError there is nowhere to report to, so the failure must neither be thrown here
    // nor come up in the turn awaited below.
    expect(() => store.listen('users/u1', jest.fn())).not.toThrow();
    await Promise.resolve();
  });

  it('stops the SDK listener on unsubscribe', () => {
    const stop = store.listen('users', jest.fn());
    expect(mockSdk.listening).toBe(1);
    stop();
    expect(mockSdk.listening).toBe(0);
  });
});

describe('newId', () => {
  it('gives the SDK id, and a CloudError when the SDK throws', () => {
    expect(store.newId()).toBe('AbCdEfGhIjKlMnOpQrSt');
    // Failing collection() is enough to break newId, which shows that the id is made through a
    // collection reference.
    mockSdk.failing.set('collection', CLOSED);
    expectCloudError(
      thrownBy(() => store.newId()),
      'failed-precondition',
    );
  });
});
