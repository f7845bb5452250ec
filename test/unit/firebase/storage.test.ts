// The upload path against a fake SDK boundary: there is no Storage emulator to run it against.
import { ERROR_MESSAGES } from '../../../src/cloud/error_messages';
import type { UploadProgress } from '../../../src/cloud/ports';
import { createFileStore } from '../../../src/cloud/firebase/storage';

/**
 * The three callbacks an upload task takes. Tests keep them and so decide when progress, failure
 * or completion happens.
 */
type Observer = {
  next: (snapshot: { bytesTransferred: number; totalBytes: number }) => void;
  error: (error: unknown) => void;
  complete: () => void;
};

/**
 * Uploads are listed in the order they start. The download address resolves by default; a test
 * that needs a failure queues one rejection.
 */
const mockSdk = {
  uploads: [] as { objectName: string; data: unknown; metadata: unknown; observer?: Observer }[],
  downloadUrl: jest.fn(async (ref: { fullPath: string }) => `https://files.test/${ref.fullPath}`),
};

jest.mock('firebase/storage', () => ({
  ref: (_storage: unknown, objectName: string) => ({ fullPath: objectName }),
  getDownloadURL: (ref: { fullPath: string }) => mockSdk.downloadUrl(ref),
  uploadBytesResumable: (ref: { fullPath: string }, data: unknown, metadata: unknown) => {
    const upload: (typeof mockSdk.uploads)[number] = { objectName: ref.fullPath, data, metadata };
    // Recorded before on() is called, so an entry may exist for a moment without its observer;
    // started() waits for both.
    mockSdk.uploads.push(upload);
    return {
      snapshot: { ref },
      on: (
        _event: string,
        next: Observer['next'],
        error: Observer['error'],
        complete: () => void,
      ) => {
        // Stores the callbacks and fires none, so an upload stays pending until the test moves it.
        upload.observer = { next, error, complete };
      },
    };
  },
}));

const mockFiles = { written: [] as { uri: string; bytes: Uint8Array }[], deleted: [] as string[] };

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    write(bytes: Uint8Array) {
      mockFiles.written.push({ uri: this.uri, bytes });
    }
    delete() {
      mockFiles.deleted.push(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

/** RN's file-backed Blob, which must be closed to free native memory. */
class FakeBlob {
  closed = false;
  constructor(readonly uri: string) {}
  close() {
    this.closed = true;
  }
}

/**
 * Each Blob handed out, in order, so tests can check that the adapter closed it.
 */
const blobs: FakeBlob[] = [];

class FakeXhr {
  responseType = '';
  response: FakeBlob | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private uri = '';
  open(_method: string, uri: string) {
    this.uri = uri;
  }
  /**
   * Answers within the call itself, so the handlers must be set before send(). An address
   * containing "unreadable" fails and produces no Blob.
   */
  send() {
    if (this.uri.includes('unreadable')) {
      this.onerror?.();
      return;
    }
    this.response = new FakeBlob(this.uri);
    blobs.push(this.response);
    this.onload?.();
  }
}

/**
 * Kept so that afterAll can put the real global back once this suite is done.
 */
const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
});

beforeEach(() => {
  mockSdk.uploads.length = 0;
  mockFiles.written.length = 0;
  mockFiles.deleted.length = 0;
  blobs.length = 0;
  // mockClear forgets the recorded calls but keeps the default answer, which mockReset would
  // remove.
  mockSdk.downloadUrl.mockClear();
});

const files = createFileStore({} as never);
const RECEIPT = { contentType: 'image/jpeg', cacheControl: 'max-age=31536000' };

/** Waits until the adapter has handed the upload to the SDK. */
async function started() {
  // The adapter reads the file asynchronously before it uploads, so this gives it up to 20
  // microtask turns and stops as soon as the observer is there. No timers are involved.
  for (let i = 0; i < 20 && !mockSdk.uploads[0]?.observer; i += 1) await Promise.resolve();
  const upload = mockSdk.uploads[0];
  // Fails with a clear message instead of letting the test hang on an upload that no one can
  // complete.
  if (!upload?.observer) throw new Error('upload never started');
  return { ...upload, observer: upload.observer };
}

describe('FileStore.upload', () => {
  it('uploads a file address as a Blob with the metadata, reports progress, returns the address, and closes the Blob', async () => {
    const progress: UploadProgress[] = [];
    // Not awaited yet: the promise can settle only after the test calls complete() or error().
    const done = files.upload(
      'deposits/u1_1700000000000.jpg',
      { uri: 'file:///picked/receipt.jpg' },
      RECEIPT,
      (p) => progress.push(p),
    );
    const upload = await started();
    expect(upload.objectName).toBe('deposits/u1_1700000000000.jpg');
    expect(upload.metadata).toEqual(RECEIPT);
    expect(upload.data).toBe(blobs[0]);
    expect(blobs[0].uri).toBe('file:///picked/receipt.jpg');

    upload.observer.next({ bytesTransferred: 0, totalBytes: 2048 });
    upload.observer.next({ bytesTransferred: 1024, totalBytes: 2048 });
    upload.observer.next({ bytesTransferred: 2048, totalBytes: 2048 });
    // All bytes are reported as sent, but the upload is not complete, so the Blob must still be
    // open.
    expect(blobs[0].closed).toBe(false);
    upload.observer.complete();

    await expect(done).resolves.toBe('https://files.test/deposits/u1_1700000000000.jpg');
    expect(progress).toEqual([
      { bytesTransferred: 0, totalBytes: 2048 },
      { bytesTransferred: 1024, totalBytes: 2048 },
      { bytesTransferred: 2048, totalBytes: 2048 },
    ]);
    expect(blobs[0].closed).toBe(true);
  });

  it('writes bytes to a cache file, uploads that file, and deletes it afterwards', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    const done = files.upload('deposits/u1_1.jpg', { bytes }, { contentType: 'image/jpeg' });
    const upload = await started();
    expect(mockFiles.written).toHaveLength(1);
    // The very same array, not a copy, reaches the file.
    expect(mockFiles.written[0].bytes).toBe(bytes);
    // Links the two steps: the Blob that is uploaded was read from the cache file just written.
    // The file's name is left to the adapter.
    expect(blobs[0].uri).toBe(mockFiles.written[0].uri);
    expect(upload.metadata).toEqual({ contentType: 'image/jpeg' });
    upload.observer.complete();
    await done;
    // Checked after the upload has settled; deleting the file earlier could take it away while the
    // Blob still reads from it.
    expect(mockFiles.deleted).toEqual([mockFiles.written[0].uri]);
    expect(blobs[0].closed).toBe(true);
  });

  it.each([
    ['storage/unauthorized', 'permission-denied'],
    ['storage/canceled', 'cancelled'],
    ['storage/unknown', 'upload-failed'],
  ] as const)(
    'fails with a readable error when the SDK reports %s, and still closes the Blob',
    async (sdkCode, code) => {
      // Nothing stored under the name (a refusal is checked against that first).
      if (sdkCode === 'storage/unauthorized') {
        // Rejects once, for the lookup that follows a refusal. As no object is found, the original
        // permission-denied stands.
        mockSdk.downloadUrl.mockRejectedValueOnce(
          Object.assign(new Error('x'), { code: 'storage/object-not-found' }),
        );
      }
      const done = files.upload('deposits/x.jpg', { uri: 'file:///r.jpg' }, RECEIPT);
      const upload = await started();
      upload.observer.error(
        Object.assign(new Error(`Firebase Storage: (${sdkCode})`), { code: sdkCode }),
      );
      await expect(done).rejects.toMatchObject({ code, message: ERROR_MESSAGES[code] });
      expect(blobs[0].closed).toBe(true);
      // Only a refusal leads to a lookup of the stored object. A cancelled or failed upload is
      // reported at once, hence 0 calls.
      expect(mockSdk.downloadUrl).toHaveBeenCalledTimes(sdkCode === 'storage/unauthorized' ? 1 : 0);
    },
  );

  // The rules let a name be written once: an attempt whose answer was lost stored it already.
  it('answers the stored object when the name was written by an earlier attempt', async () => {
    const done = files.upload('deposits/u1_1700000000000.jpg', { uri: 'file:///r.jpg' }, RECEIPT);
    const upload = await started();
    // The same refusal as in the test above, but here the lookup gives its default answer, so the
    // upload ends in success with the stored object's address.
    upload.observer.error(
      Object.assign(new Error('Firebase Storage: (storage/unauthorized)'), {
        code: 'storage/unauthorized',
      }),
    );
    await expect(done).resolves.toBe('https://files.test/deposits/u1_1700000000000.jpg');
    expect(blobs[0].closed).toBe(true);
  });

  it('fails with a readable error when the download address cannot be read', async () => {
    // Here the upload itself succeeds and only the address lookup fails, so the lookup's own code
    // decides the error.
    mockSdk.downloadUrl.mockRejectedValueOnce(
      Object.assign(new Error('x'), { code: 'storage/object-not-found' }),
    );
    const done = files.upload('deposits/x.jpg', { uri: 'file:///r.jpg' }, RECEIPT);
    (await started()).observer.complete();
    await expect(done).rejects.toMatchObject({ code: 'not-found' });
    expect(blobs[0].closed).toBe(true);
  });

  it('fails before uploading when the file cannot be read', async () => {
    // The fake request calls onerror, so no Blob is ever made and the SDK must not be asked to
    // upload anything.
    await expect(
      files.upload('deposits/x.jpg', { uri: 'file:///unreadable.jpg' }, RECEIPT),
    ).rejects.toMatchObject({ code: 'unknown', message: ERROR_MESSAGES.unknown });
    expect(mockSdk.uploads).toHaveLength(0);
  });
});
