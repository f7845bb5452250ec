// Timing of the embedded document store on the app's heaviest paths (npm run bench:store):
//   - 1,000 adds, one after another (awaited), as deposit records
//   - a listener's first delivery over those 1,000 documents
//   - 1,000 merging copies in three batches of 450 / 450 / 100, like the mirroring path
// once with memory only and once persisting to an in-memory key-value storage (each save
// serialises the whole state, as it does on AsyncStorage / localStorage). Each figure is the
// median of several runs on a fresh backend, in milliseconds.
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
  return { adds, firstDelivery, batches, saved, stateBytes };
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
  if (runs[0].stateBytes > 0) {
    console.log(`  final save after the batches:         ${ms((f) => f.saved)} ms`);
    console.log(`  saved state size:                     ${runs[0].stateBytes} characters`);
  }
}

async function main(): Promise<void> {
  setLogSink(() => {}); // the store's own debug lines are not part of the figures
  console.log(`Embedded document store, Node ${process.version}, median of ${RUNS} runs`);
  await bench('memory only (storage: null)', () => null);
  await bench('persisting to an in-memory storage', () => new MemoryStorage());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
