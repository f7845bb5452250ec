// The deposit submission against the embedded backend behind the fault-injecting wrapper, with
// a fake image module: files are bytes by address, and "compressing" one gives fixed bytes.
import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, fileAddress, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError, ERROR_MESSAGES } from '../../../src/cloud/error_messages';
import { Timestamp, type FileStore } from '../../../src/cloud/ports';
import { ReceiptImages, type ImageFile } from '../../../src/platform/images';
import {
  BELOW_MINIMUM,
  INLINE_IMAGE_PREFIX,
  OptimizedDepositService,
  RECEIPT_TOO_LARGE,
  type DepositResult,
} from '../../../src/services/optimized_deposit_service';
import { withFaults, type Faults } from '../../support/faulty_cloud';

// The functions are bare mocks, and `beforeEach` gives behaviour to the three that the submission
// uses.
jest.mock('../../../src/platform/images', () => ({
  ReceiptImages: {
    pickFromGallery: jest.fn(),
    compressedCopyPath: jest.fn(),
    compressToFile: jest.fn(),
    compressToBytes: jest.fn(),
    readBytes: jest.fn(),
    readBase64: jest.fn(),
  },
}));

/**
 * The object name and the stored times are both built from the clock, so pinning it makes them
 * exact.
 */
const NOW = Date.UTC(2025, 4, 6, 9, 30);
const RECEIPT = 'file:///data/cache/ImagePicker/compressed_1.jpg';
/**
 * These differ from the compressed bytes only in the middle four, which is enough to tell which
 * version was uploaded or kept inline.
 */
const PICKED_BYTES = Uint8Array.from([0xff, 0xd8, 10, 20, 30, 40, 0xff, 0xd9]);
// Eight bytes, so the store's four progress steps are exact quarters.
const COMPRESSED = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 4, 0xff, 0xd9]);

let embedded: EmbeddedCloud;
let faults: Faults;
let uid: string;
let disk: Map<string, Uint8Array>;
let progress: number[];

const images = jest.mocked(ReceiptImages);

/**
 * Registers the bytes under the address and takes the name from what follows the last slash, here
 * 'compressed_1.jpg'. It writes to `disk`, so it may only be called once `beforeEach` has created
 * the map.
 */
function aReceipt(bytes: Uint8Array = PICKED_BYTES, uri = RECEIPT): ImageFile {
  disk.set(uri, bytes);
  return { uri, name: uri.slice(uri.lastIndexOf('/') + 1) };
}

function fromDisk(file: ImageFile): Uint8Array {
  const bytes = disk.get(file.uri);
  if (!bytes) throw new Error(`No file ${file.uri}`);
  return bytes;
}

/**
 * The default amount has spaces around it and the default method has capitals, so an ordinary
 * submission also checks that they are stored as 750 and 'faysal bank'. The `??` matters: an empty
 * amount passed by a test is kept, where `||` would replace it with the default.
 */
function submit(
  overrides: Partial<{ amount: string; image: ImageFile; method: string }> = {},
): Promise<DepositResult> {
  return OptimizedDepositService.submitDeposit(
    '03451234567',
    'Ayesha Khan',
    overrides.amount ?? ' 750 ',
    overrides.image ?? aReceipt(),
    (p) => progress.push(p),
    overrides.method ?? 'Faysal Bank',
  );
}

/**
 * Reads go to the embedded store, not the wrapper, so checking results does not disturb the
 * counts.
 */
async function deposits() {
  return embedded.store.query(`users/${uid}/deposits`);
}

async function userRecord() {
  return (await embedded.store.get(`users/${uid}`)).data;
}

/** What one submission did to the cloud, as counted by the wrapper. */
function operations() {
  return {
    uploads: faults.callCount('files.upload'),
    commits: faults.callCount('store.batch.commit'),
    sets: faults.callCount('store.set'),
    updates: faults.callCount('store.update'),
    adds: faults.callCount('store.add'),
  };
}

/**
 * Swaps only the file store; account and records stay as set up. The counts start again from zero
 * because the wrapper is new, and `faults` must be replaced with it or later checks would read the
 * old one.
 */
async function useFiles(files: FileStore) {
  const wrapped = withFaults({ ...embedded, files });
  faults = wrapped;
  setCloud(wrapped.services);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  // Account and record are created on the embedded cloud before wrapping, so the counts cover the
  // submission alone.
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  await embedded.store.set(`users/${uid}`, { name: 'Ayesha Khan', status: 'approved' });
  const wrapped = withFaults(embedded);
  faults = wrapped;
  setCloud(wrapped.services);
  disk = new Map();
  progress = [];
  // Resetting first removes a rejection or null result that an earlier test put in place, as well
  // as the recorded calls.
  images.compressToBytes.mockReset().mockResolvedValue(COMPRESSED);
  images.readBytes.mockReset().mockImplementation(async (file) => fromDisk(file));
  images.readBase64
    .mockReset()
    .mockImplementation(async (file) => Buffer.from(fromDisk(file)).toString('base64'));
});

afterEach(() => {
  setCloud(null);
  jest.useRealTimers();
});

describe('submitDeposit', () => {
  it('uploads the receipt, then stores the record and counts it in one batch', async () => {
    await expect(submit()).resolves.toEqual({ success: true });

    const objectName = `deposits/${uid}_${NOW}.jpg`;
    const [deposit] = await deposits();
    const committedAt = Timestamp.fromMillis(NOW);
    expect(deposit.data).toEqual({
      amount: 750,
      method: 'faysal bank',
      imageUrl: fileAddress(objectName),
      status: 'pending',
      sentToAccountHolder: 'Ayesha Khan',
      sentToAccountNumber: '03451234567',
      createdAt: committedAt,
      updatedAt: committedAt,
    });
    expect(await userRecord()).toEqual({
      name: 'Ayesha Khan',
      status: 'approved',
      totalDeposits: 1,
      lastDepositAt: committedAt,
      updatedAt: committedAt,
    });
    const stored = embedded.files.getObject(objectName);
    expect([stored?.bytes, stored?.contentType, stored?.cacheControl]).toEqual([
      COMPRESSED,
      'image/jpeg',
      'max-age=31536000',
    ]);
    // The copy carries the same fields; its times are those of its own write.
    const { createdAt: _c, updatedAt: _u, ...fields } = deposit.data;
    // The copy shares the deposit's id, which is how the two records are matched.
    const copy = await embedded.store.get(`all_deposites/${deposit.id}`);
    expect(copy.data).toMatchObject({
      ...fields,
      userId: uid,
      depositId: deposit.id,
      type: 'deposit',
    });
  });

  it('makes exactly one upload and one batch commit, which holds the copy', async () => {
    await submit();
    // Zero for sets, updates and adds means that the deposit, its copy and the user's counter all
    // travel in the single commit, so none of them can be stored without the others.
    expect(operations()).toEqual({ uploads: 1, commits: 1, sets: 0, updates: 0, adds: 0 });
  });

  it.each([
    [undefined, 1],
    [4, 5],
  ])('totalDeposits %p becomes %p, whatever the amount', async (before, after) => {
    // The count goes up by one per submission and is not a sum of amounts. A record without the
    // field starts from nothing and ends at 1.
    if (before !== undefined)
      await embedded.store.update(`users/${uid}`, { totalDeposits: before });
    await submit({ amount: '250000.75' });
    expect((await userRecord()).totalDeposits).toBe(after);
    expect((await deposits())[0].data.amount).toBe(250000.75);
  });

  it('reports the stages, with the upload between 0.26 and 0.50', async () => {
    await submit();
    // The embedded file store reports its transfer in four steps.
    const expected = [0.1, 0.18, 0.26, 0.32, 0.38, 0.44, 0.5, 0.5, 0.8, 1.0];
    // The length is checked first because the loop below would not notice extra reports. Values
    // are compared approximately, as the sums are not exact in floating point.
    expect(progress).toHaveLength(expected.length);
    expected.forEach((value, i) => expect(progress[i]).toBeCloseTo(value, 10));
  });

  // 'abc' does not parse to a number and '1e999' overflows to infinity, so a bare less-than test
  // would let both through. They get the same answer as 499.
  it.each([
    ['499', BELOW_MINIMUM],
    ['abc', BELOW_MINIMUM],
    ['', BELOW_MINIMUM],
    ['1e999', BELOW_MINIMUM],
  ])('refuses the amount %j before anything is sent', async (amount, error) => {
    await expect(submit({ amount })).resolves.toEqual({ success: false, error });
    expect(operations()).toEqual({ uploads: 0, commits: 0, sets: 0, updates: 0, adds: 0 });
    // Not even the first stage, 0.1, is reported, so the amount is checked before progress starts.
    expect(progress).toEqual([]);
  });

  it('refuses when nobody is signed in, sending nothing', async () => {
    await embedded.auth.signOut();
    await expect(submit()).resolves.toEqual({
      success: false,
      error: ERROR_MESSAGES.unauthenticated,
    });
    expect(operations().uploads + operations().commits).toBe(0);
  });
});

describe('the receipt', () => {
  // The arrange steps are functions because the table is built before `beforeEach` has assigned
  // `faults`. Each runs inside its own test.
  it.each([
    [
      'the compressor makes nothing: the file is uploaded as it is',
      () => images.compressToBytes.mockResolvedValue(null),
      'upload',
      PICKED_BYTES,
    ],
    [
      'the compressor fails: the file is uploaded as it is',
      () => images.compressToBytes.mockRejectedValue(new Error('decode failed')),
      'upload',
      PICKED_BYTES,
    ],
    [
      'the file store refuses the upload: kept inline, nothing stored in the file store',
      () => faults.failNext('files.upload', cloudError('permission-denied')),
      'inline',
      null,
    ],
  ])('%s', async (_case, arrange, kind, uploaded) => {
    arrange();
    await expect(submit()).resolves.toEqual({ success: true });

    const { imageUrl } = (await deposits())[0].data;
    const objects = embedded.files.objectNames();
    if (kind === 'inline') {
      // The file handed in, not compressed again.
      expect(imageUrl).toBe(INLINE_IMAGE_PREFIX + Buffer.from(PICKED_BYTES).toString('base64'));
      expect(objects).toEqual([]);
    } else {
      expect(imageUrl).toBe(fileAddress(objects[0]));
      expect(embedded.files.getObject(objects[0])?.bytes).toEqual(uploaded);
    }
  });

  it('an upload whose address is refused is kept inline; the object stays', async () => {
    const inner = embedded.files;
    // The object is stored first and the error is thrown afterwards, so the service sees a failed
    // upload although the file exists. It falls back to the inline image and does not remove the
    // object.
    await useFiles({
      upload: async (...args) => {
        await inner.upload(...args);
        throw cloudError('not-found');
      },
    });
    await expect(submit()).resolves.toEqual({ success: true });

    expect((await deposits())[0].data.imageUrl).toBe(
      INLINE_IMAGE_PREFIX + Buffer.from(PICKED_BYTES).toString('base64'),
    );
    expect(embedded.files.objectNames()).toEqual([`deposits/${uid}_${NOW}.jpg`]);
  });

  it('a file that cannot be read either fails the submission, writing nothing', async () => {
    // Both ways of keeping the receipt fail here: the upload, then the read needed for the inline
    // copy. Nothing is left to store, so no commit is attempted.
    faults.failNext('files.upload');
    images.readBase64.mockRejectedValue(new Error('file gone'));
    await expect(submit()).resolves.toEqual({
      success: false,
      error: ERROR_MESSAGES.unknown,
    });
    expect(await deposits()).toEqual([]);
    expect(operations().commits).toBe(0);
  });

  // Base64 makes 4 characters of every 3 bytes: 780,000 bytes fit below 1 MiB, 790,000 do not.
  it.each([
    [780_000, true],
    [790_000, false],
  ])('an inline receipt of %d bytes is stored: %s', async (size, stored) => {
    faults.failNext('files.upload');
    // For 780,000 bytes the text is 1,040,000 characters, and for 790,000 it is 1,053,336, against
    // a limit of 1,048,576. Compression does not help, since the inline copy is made from the file
    // as handed in.
    const result = await submit({ image: aReceipt(new Uint8Array(size).fill(7)) });

    expect(result).toEqual(
      stored ? { success: true } : { success: false, error: RECEIPT_TOO_LARGE },
    );
    expect(await deposits()).toHaveLength(stored ? 1 : 0);
    expect((await userRecord()).totalDeposits).toBe(stored ? 1 : undefined);
    // No commit is counted for the oversized receipt, so it is refused before the batch is sent
    // and the user's counter stays untouched.
    expect(operations().commits).toBe(stored ? 1 : 0);
  });
});
