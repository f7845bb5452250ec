// Timing of the embedded document store on the app's heaviest paths (npm run bench:store):
//   - 1,000 adds, one after another (awaited), as deposit records
//   - a listener's first delivery over those 1,000 documents
//   - 1,000 merging copies in three batches of 450 / 450 / 100, like the mirroring path
//   - 1,000 adds while a listener follows the collection (each server-time write is
//     delivered twice: the write, then its confirmation)
// once with memory only and once persisting to an in-memory device storage of the same shape
// as IndexedDB / SQLite (test/support/memory_storage.ts: text records by key, one transaction
// per write answered a microtask later; its own cost is a map update per record). Then:
//   - what one persisted add costs in a store that already holds 1,000 and 10,000 documents
//     (it writes one record either way, so the two should be alike)
//   - the start-up of a backend over a storage holding 10,000 documents (one read of every
//     record, each decoded)
//   - 40 deposits with a 120 KB receipt each: what each one adds to the records (the bytes
//     go to the files storage) and the largest record written
// Each figure is the median of several runs on a fresh backend, in milliseconds.
import { createEmbeddedCloud, type EmbeddedCloud } from '../src/cloud/embedded';
import { MAX_WRITES_PER_COMMIT } from '../src/cloud/limits';
import { serverTimestamp, type DocumentChange } from '../src/cloud/ports';
import { setLogSink } from '../src/core/log';
import { MemoryDeviceStorage } from '../test/support/memory_storage';

// --short (CI): one run over a tenth of the documents, to show that the bench still runs.
const SHORT = process.argv.includes('--short');
const DOCS = SHORT ? 100 : 1000;
const BATCHES = SHORT ? [45, 45, 10] : [450, 450, 100];
const RUNS = SHORT ? 1 : 5;

interface Figures {
  adds: number;
  firstDelivery: number;
  followedAdds: number;
  followedEvents: number;
  batches: number;
  saved: number;
  recordBytes: number;
}

function deposit(i: number) {
  return {
    amount: 500 + i,
    method: i % 2 ? 'easypaisa' : 'jazzcash',
    imageUrl: `embedded://files/deposits%2Fu1_${1_700_000_000_000 + i}.jpg`,
    status: 'pending',
    sentToAccountHolder: 'Ayesha Khan',
    sentToAccountNumber: '03451234567',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

async function runOnce(storage: MemoryDeviceStorage | null): Promise<Figures> {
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
  const recordBytes = storage ? storage.used() : 0;

  // The same adds on a fresh backend, with a listener following the collection.
  const fresh = (
    await createEmbeddedCloud({ storage: storage && new MemoryDeviceStorage(), seed: false })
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
    recordBytes,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function bench(label: string, makeStorage: () => MemoryDeviceStorage | null): Promise<void> {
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
  if (runs[0].recordBytes > 0) {
    console.log(`  flush after the batches:              ${ms((f) => f.saved)} ms`);
    console.log(`  records held (${2 * DOCS} documents):       ${runs[0].recordBytes} bytes`);
  }
}

/** A persisting backend whose store already holds `count` deposit records. */
async function filledStore(count: number): Promise<{ storage: MemoryDeviceStorage }> {
  const storage = new MemoryDeviceStorage();
  const cloud = await createEmbeddedCloud({ storage, seed: false });
  for (let offset = 0; offset < count; offset += MAX_WRITES_PER_COMMIT) {
    const batch = cloud.store.batch();
    for (let i = offset; i < Math.min(count, offset + MAX_WRITES_PER_COMMIT); i++) {
      batch.set(`users/u${i % 50}/deposits/d${i}`, deposit(i));
    }
    await batch.commit();
  }
  return { storage };
}

const ADDS_MEASURED = 500;

async function addCost(
  count: number,
): Promise<{ perAdd: number; reload: number; records: number }> {
  const { storage } = await filledStore(count);
  const reloads: number[] = [];
  const perAdd: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    const cloud = await createEmbeddedCloud({ storage, seed: false });
    reloads.push(performance.now() - start);
    if (cloud.store.documentCount() < count) throw new Error('documents were lost on reload');
    start = performance.now();
    for (let i = 0; i < ADDS_MEASURED; i++) await cloud.store.add('users/u1/deposits', deposit(i));
    perAdd.push((performance.now() - start) / ADDS_MEASURED);
    // Back to `count` documents for the next run.
    const added = (await cloud.store.query('users/u1/deposits')).filter(
      (doc) => !/^d\d+$/.test(doc.id),
    );
    for (let offset = 0; offset < added.length; offset += MAX_WRITES_PER_COMMIT) {
      const batch = cloud.store.batch();
      for (const doc of added.slice(offset, offset + MAX_WRITES_PER_COMMIT)) batch.delete(doc.path);
      await batch.commit();
    }
  }
  return { perAdd: median(perAdd), reload: median(reloads), records: storage.recordKeys().length };
}

async function scaling(): Promise<void> {
  await addCost(1_000); // warm-up
  const small = await addCost(1_000);
  const large = await addCost(10_000);
  console.log('persisted adds by store size (in-memory device storage, one record per document)');
  console.log(`  one add at 1,000 documents:           ${(small.perAdd * 1000).toFixed(0)} µs`);
  console.log(`  one add at 10,000 documents:          ${(large.perAdd * 1000).toFixed(0)} µs`);
  console.log(
    `  10,000 / 1,000 ratio:                 ${(large.perAdd / small.perAdd).toFixed(2)} (goal ≤ 2)`,
  );
  console.log(`  start-up over 1,000 documents:        ${small.reload.toFixed(1)} ms`);
  console.log(
    `  start-up over 10,000 documents:       ${large.reload.toFixed(1)} ms (goal < 1000 ms, ${large.records} records)`,
  );
}

const RECEIPTS = 40;
const RECEIPT_BYTES = 120_000;

async function receipts(): Promise<void> {
  const storage = new MemoryDeviceStorage();
  const cloud = await createEmbeddedCloud({ storage, seed: false });
  await cloud.store.set('users/u1', { totalDeposits: 0 });
  // Files count their name and bytes; the rest of what the storage holds is records.
  const recordsSize = () =>
    storage.used() -
    storage.fileNames().reduce((sum, name) => sum + name.length + RECEIPT_BYTES, 0);
  let largest = 0;
  const write = storage.records.write.bind(storage.records);
  storage.records.write = (changes) => {
    for (const text of changes.values()) largest = Math.max(largest, text?.length ?? 0);
    return write(changes);
  };
  const before = recordsSize();
  const receipt = Uint8Array.from({ length: RECEIPT_BYTES }, (_, i) => (i * 31) % 256);
  let addressLength = 0;
  for (let i = 0; i < RECEIPTS; i++) {
    const address = await cloud.files.upload(
      `deposits/u1_${1_700_000_000_000 + i}.jpg`,
      { bytes: receipt },
      { contentType: 'image/jpeg' },
    );
    addressLength = address.length;
    const id = cloud.store.newId();
    await cloud.store
      .batch()
      .set(`users/u1/deposits/${id}`, { ...deposit(i), imageUrl: address })
      .update('users/u1', { totalDeposits: 1 + i })
      .commit();
    await cloud.store.set(`all_deposites/${id}`, { ...deposit(i), imageUrl: address });
  }
  const growth = (recordsSize() - before) / RECEIPTS;
  console.log(`${RECEIPTS} deposits with a ${RECEIPT_BYTES / 1000} KB receipt each`);
  console.log(`  download address length:              ${addressLength} characters`);
  console.log(`  records growth per deposit:           ${growth.toFixed(0)} bytes`);
  console.log(`  largest record written:               ${largest} characters`);
  console.log(`  files held:                           ${storage.fileNames().length}`);
}

async function main(): Promise<void> {
  setLogSink(() => {}); // the store's own debug lines are not part of the figures
  console.log(`Embedded document store, Node ${process.version}, median of ${RUNS} runs`);
  await bench('memory only (storage: null)', () => null);
  await bench('persisting to an in-memory device storage', () => new MemoryDeviceStorage());
  await scaling();
  await receipts();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
