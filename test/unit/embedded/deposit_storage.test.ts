// The deposit service on a device storage that fills up: a deposit the storage cannot hold is
// reported to the user in the storage's words, and every deposit reported as submitted is
// still there after a reload.
import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { STORAGE_FULL_MESSAGE } from '../../../src/cloud/error_messages';
import { ReceiptImages, type ImageFile } from '../../../src/platform/images';
import { OptimizedDepositService } from '../../../src/services/optimized_deposit_service';
import { MemoryDeviceStorage } from '../../support/memory_storage';

jest.mock('../../../src/platform/images', () => ({
  ReceiptImages: {
    compressToBytes: jest.fn(),
    readBytes: jest.fn(),
    readBase64: jest.fn(),
  },
}));

const images = jest.mocked(ReceiptImages);
const RECEIPT_BYTES = 5_000;
const NOW = Date.UTC(2025, 4, 6, 9, 30);

function receiptOf(i: number): Uint8Array {
  return Uint8Array.from({ length: RECEIPT_BYTES }, (_, k) => (k * 13 + i) % 256);
}

let embedded: EmbeddedCloud;
let storage: MemoryDeviceStorage;
let uid: string;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  storage = new MemoryDeviceStorage();
  embedded = await createEmbeddedCloud({ storage, seed: false });
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  await embedded.store.set(`users/${uid}`, { name: 'Ayesha Khan', totalDeposits: 0 });
  setCloud(embedded);
  images.compressToBytes.mockImplementation(async (file: ImageFile) => receiptOf(Number(file.uri)));
  images.readBytes.mockImplementation(async (file: ImageFile) => receiptOf(Number(file.uri)));
  images.readBase64.mockImplementation(async (file: ImageFile) =>
    Buffer.from(receiptOf(Number(file.uri))).toString('base64'),
  );
});

afterEach(() => {
  setCloud(null);
  jest.useRealTimers();
});

function submit(i: number) {
  // A minute apart, as a user would send them: each receipt gets an object name of its own.
  jest.setSystemTime(NOW + i * 60_000);
  return OptimizedDepositService.submitDeposit(
    '03451234567',
    'Ayesha Khan',
    String(500 + i),
    { uri: String(i) },
    () => {},
    'JazzCash',
  );
}

it('tells the user the storage is full and keeps every deposit it said was submitted', async () => {
  // Room for three deposits (receipt, record and operator copy) and a bit.
  storage.capacity = storage.used() + 3 * (RECEIPT_BYTES + 1_200) + 600;
  const results = [];
  for (let i = 0; i < 6; i++) results.push(await submit(i));
  const submitted = results.filter((result) => result.success).length;
  expect(submitted).toBeGreaterThanOrEqual(2);
  expect(submitted).toBeLessThanOrEqual(4);
  // Those that fit come first; each later one is refused in the storage's words.
  expect(results.slice(0, submitted).every((result) => result.success)).toBe(true);
  expect(results.slice(submitted)).toEqual(
    Array(6 - submitted).fill({ success: false, error: STORAGE_FULL_MESSAGE }),
  );

  const reloaded = await createEmbeddedCloud({ storage, seed: false });
  const kept = await reloaded.store.query(`users/${uid}/deposits`);
  expect(kept.map((d) => d.data.amount).sort()).toEqual(
    Array.from({ length: submitted }, (_, i) => 500 + i),
  );
  expect((await reloaded.store.get(`users/${uid}`)).data.totalDeposits).toBe(submitted);
  for (const deposit of kept) {
    const receipt = await reloaded.files.readAddress(String(deposit.data.imageUrl));
    const i = Number(deposit.data.amount) - 500;
    expect(Buffer.from(receipt!.bytes).equals(receiptOf(i))).toBe(true);
  }
});
