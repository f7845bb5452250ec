// Timing of the embedded document store on the app's heaviest paths (npm run bench:store):
//   - 1,000 adds, one after another (awaited), as deposit records
//   - a listener's first delivery over those 1,000 documents
//   - 1,000 merging copies in three batches of 450 / 450 / 100, like the mirroring path
//   - 1,000 adds while a listener follows the collection (each server-time write is
//     delivered twice: the write, then its confirmation)
// once with memory only and once persisting to an in-memory key-value storage (each save
// serialises the whole state, as it does on AsyncStorage / localStorage). Each figure is the
// median of several runs on a fresh backend, in milliseconds. Then, once: how much the saved
// state grows per deposit with a 120 KB receipt upload (kept in the record and its operator
// copy), which must stay far below what AsyncStorage / localStorage can hold in one value.
import { createEmbeddedCloud, type EmbeddedCloud } from '../src/cloud/embedded';
import { serverTimestamp, type DocumentChange } from '../src/cloud/ports';
import { setLogSink } from '../src/core/log';
import { MemoryStorage } from '../test/support/memory_storage';

const DOCS = 1000;
const BATCHES = [450, 450, 100];
const RUNS = 5;

interface Figures {
  adds: number;
  firstDelivery: number;
  followedAdds: number;
  followedEvents: number;
  batches: number;
  saved: number;
  stateBytes: number;
}

function deposit(i: number) {
  return {
    amount: 500 + i,
    method: i % 2 ? 'easypaisa' : 'jazzcash',
    imageUrl: `https://files.example/deposits/u1_${1_700_000_000_000 + i}.jpg`,
    status: 'pending',
    sentToAccountHolder: 'Ayesha Khan',
    sentToAccountNumber: '03451234567',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

async function runOnce(storage: MemoryStorage | null): Promise<Figures> {
  const cloud: EmbeddedCloud = await createEmbeddedCloud({ storage, seed: false });
  const { store } = cloud;
  const collection = 'users/u1/deposits';

  let start = performance.now();
  for (let i = 0; i < DOCS; i++) await store.add(collection, deposit(i));
  const adds = performance.now() - start;

  start = performance.now();
  const first = await new Promise<DocumentChange[]>((resolve) => {
    const stop = store.listen(collection, (changes) => {
      stop();
      resolve(changes);
    });
  });
  const firstDelivery = performance.now() - start;
  if (first.length !== DOCS) throw new Error(`first delivery had ${first.length} documents`);

  start = performance.now();
  let offset = 0;
  for (const size of BATCHES) {
    const batch = store.batch();
    for (const change of first.slice(offset, offset + size)) {
      batch.set(
        `all_deposites/${change.id}`,
        {
          ...change.data,
          userId: 'u1',
          depositId: change.id,
          type: 'deposit',
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
    }
    await batch.commit();
    offset += size;
  }
  const batches = performance.now() - start;

  start = performance.now();
  await cloud.flush();
  const saved = performance.now() - start;
  const stateBytes = storage ? (storage.raw()['orlune.embedded.state'] ?? '').length : 0;

  // The same adds on a fresh backend, with a listener following the collection.
  const fresh = (
    await createEmbeddedCloud({ storage: storage && new MemoryStorage(), seed: false })
  ).store;
  let events = 0;
  const stop = fresh.listen(collection, (changes) => (events += changes.length));
  start = performance.now();
  for (let i = 0; i < DOCS; i++) await fresh.add(collection, deposit(i));
  for (let i = 0; i < 10 && events < 2 * DOCS; i++) await Promise.resolve();
  const followedAdds = performance.now() - start;
  stop();
  return {
    adds,
    firstDelivery,
    followedAdds,
    followedEvents: events,
    batches,
    saved,
    stateBytes,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function bench(label: string, makeStorage: () => MemoryStorage | null): Promise<void> {
  await runOnce(makeStorage()); // warm-up
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(makeStorage()));
  const ms = (pick: (f: Figures) => number) => median(runs.map(pick)).toFixed(1);
  console.log(`${label}`);
  console.log(`  ${DOCS} adds (awaited one by one):      ${ms((f) => f.adds)} ms`);
  console.log(`  listener first delivery (${DOCS} docs): ${ms((f) => f.firstDelivery)} ms`);
  console.log(`  ${BATCHES.join('/')} merging batch writes:  ${ms((f) => f.batches)} ms`);
  console.log(
    `  ${DOCS} adds with a listener attached:   ${ms((f) => f.followedAdds)} ms` +
      ` (${runs[0].followedEvents} events delivered)`,
  );
  if (runs[0].stateBytes > 0) {
    console.log(`  final save after the batches:         ${ms((f) => f.saved)} ms`);
    console.log(`  saved state size:                     ${runs[0].stateBytes} characters`);
  }
}

const RECEIPTS = 20;
const RECEIPT_BYTES = 120_000;

async function receipts(): Promise<void> {
  const storage = new MemoryStorage();
  const cloud = await createEmbeddedCloud({ storage, seed: false });
  const stateSize = async () => {
    await cloud.flush();
    return (storage.raw()['orlune.embedded.state'] ?? '').length;
  };
  const before = await stateSize();
  const receipt = Uint8Array.from({ length: RECEIPT_BYTES }, (_, i) => (i * 31) % 256);
  let addressLength = 0;
  for (let i = 0; i < RECEIPTS; i++) {
    const address = await cloud.files.upload(
      `deposits/u1_${1_700_000_000_000 + i}.jpg`,
      { bytes: receipt },
      { contentType: 'image/jpeg' },
    );
    addressLength = address.length;
    const id = await cloud.store.add('users/u1/deposits', { ...deposit(i), imageUrl: address });
    await cloud.store.set(`all_deposites/${id}`, { ...deposit(i), imageUrl: address });
  }
  const growth = ((await stateSize()) - before) / RECEIPTS;
  console.log(`${RECEIPTS} deposits with a ${RECEIPT_BYTES / 1000} KB receipt each`);
  console.log(`  download address length:            ${addressLength} characters`);
  console.log(`  saved state growth per deposit:       ${growth.toFixed(0)} characters`);
  console.log(`  largest value saved:                  ${largestValue(storage)} characters`);
}

function largestValue(storage: MemoryStorage): number {
  return Math.max(...Object.values(storage.raw()).map((value) => value.length));
}

async function main(): Promise<void> {
  setLogSink(() => {}); // the store's own debug lines are not part of the figures
  console.log(`Embedded document store, Node ${process.version}, median of ${RUNS} runs`);
  await bench('memory only (storage: null)', () => null);
  await bench('persisting to an in-memory storage', () => new MemoryStorage());
  await receipts();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
