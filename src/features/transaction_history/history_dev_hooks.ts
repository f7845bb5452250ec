// What the history benchmark (scripts/bench_history.mjs) reaches in a running web build, on the
// embedded backend only, as `globalThis.__orlune.history`:
//   await __orlune.history.seed(5000)  adds that many requests for the signed-in user
//   await __orlune.history.fetch()     runs the page's fetch again, as pull to refresh does,
//                                      and resolves with how long it took (ms)
// Both go through the document store's public operations, never its saved form.
import { cloud } from '../../cloud';
import { Timestamp, type DocumentData } from '../../cloud/ports';
import { installEmbeddedDevHook } from '../../core/dev_hooks';
import { Registry } from '../../core/registry';
import { TransactionController } from './transaction_history_controller';

export const HISTORY_DEV_HOOK = 'history';

/** Writes per batch, below the store's limit of 500. */
const BATCH_SIZE = 450;
const STATUSES = ['pending', 'approved', 'rejected'] as const;

/** Request `i` of a seeded history: deposits and withdrawals in turn, a minute apart. */
function seededRequest(i: number, newest: number): { deposit: boolean; data: DocumentData } {
  const createdAt = Timestamp.fromMillis(newest - i * 60_000);
  const common = { amount: 500 + (i % 40) * 25 + (i % 3 ? 0.5 : 0), status: STATUSES[i % 3] };
  if (i % 2 === 0) {
    return {
      deposit: true,
      data: {
        ...common,
        method: 'easypaisa',
        imageUrl: `https://files.example/deposits/bench_${i}.jpg`,
        sentToAccountHolder: 'Orlune Payments',
        sentToAccountNumber: '03451234567',
        createdAt,
        updatedAt: createdAt,
      },
    };
  }
  return {
    deposit: false,
    data: {
      ...common,
      paymentMethod: 'bank',
      accountTitle: 'Bench User',
      accountNumber: '01234567890123',
      bankName: 'Meezan Bank',
      createdAt,
      updatedAt: createdAt,
    },
  };
}

async function seed(count: number): Promise<number> {
  const user = cloud().auth.currentUser();
  if (!user) throw new Error('Sign a user in before seeding the history.');
  const { store } = cloud();
  const newest = Date.now();
  for (let start = 0; start < count; start += BATCH_SIZE) {
    const batch = store.batch();
    for (let i = start; i < Math.min(count, start + BATCH_SIZE); i++) {
      const { deposit, data } = seededRequest(i, newest);
      const collection = deposit ? 'deposits' : 'withdrawals';
      batch.set(`users/${user.uid}/${collection}/${store.newId()}`, data);
    }
    await batch.commit();
  }
  return count;
}

async function fetch(): Promise<number> {
  const controller = Registry.find(TransactionController);
  const started = performance.now();
  await controller.fetchTransactions();
  return performance.now() - started;
}

installEmbeddedDevHook(HISTORY_DEV_HOOK, { seed, fetch });
