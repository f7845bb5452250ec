// The embedded backend keeps what it says it stored. The page's origin gets a quota of 7 MiB
// (set through the DevTools protocol before the page first loads; Chromium applies it to
// IndexedDB from then on). Then: 40 deposits, each a 120 KB receipt upload followed by one
// batch (the record and the user's count) as the deposit service writes them (more than
// local storage could ever hold), and a deposit whose 4 MiB receipt does not fit in what is
// left, which must be refused in the user's words. After a reload, every deposit that was
// acknowledged is there with its receipt intact, and the refused one is not.
// (That a smaller write still works after a refusal is shown by the unit tests: Chromium
// keeps counting a refused large value against the quota for a while, so here it would be
// refused too.)
import { check, screenshot, waitForEmbedded, waitForTestId } from './support.mjs';

export const name = 'forty receipts survive a reload, and a full storage is reported';

const DEPOSITS = 40;
const RECEIPT_BYTES = 120_000;
const QUOTA_BYTES = 7 * 1024 * 1024;
const STORAGE_FULL = 'The device storage is full. Free some space and try again.';
const LAUNCH_MS = 15_000;

/** In the page: writes deposits `first`… like the deposit service; answers each outcome. */
async function writeDeposits(page, uid, first, count, size) {
  return page.evaluate(
    async ({ uid, first, count, size }) => {
      const cloud = globalThis.__orlune.embedded;
      const outcomes = [];
      for (let i = first; i < first + count; i++) {
        // Random bytes: nothing on the way can make them smaller than they are.
        const bytes = new Uint8Array(size);
        for (let at = 0; at < size; at += 65_536) {
          crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65_536)));
        }
        let checksum = 0;
        for (const byte of bytes) checksum = (checksum * 31 + byte) >>> 0;
        try {
          const imageUrl = await cloud.files.upload(
            `deposits/${uid}_${1_700_000_000_000 + i}.jpg`,
            { bytes },
            { contentType: 'image/jpeg', cacheControl: 'max-age=31536000' },
          );
          const id = cloud.store.newId();
          await cloud.store
            .batch()
            .set(`users/${uid}/deposits/${id}`, {
              amount: 500 + i,
              method: 'jazzcash',
              imageUrl,
              status: 'pending',
              checksum,
              size,
              createdAt: cloud.serverTimestamp(),
              updatedAt: cloud.serverTimestamp(),
            })
            .update(`users/${uid}`, {
              totalDeposits: cloud.increment(1),
              lastDepositAt: cloud.serverTimestamp(),
            })
            .commit();
          outcomes.push({ amount: 500 + i, submitted: true });
        } catch (error) {
          outcomes.push({
            amount: 500 + i,
            submitted: false,
            code: error.code,
            message: error.message,
          });
        }
      }
      return outcomes;
    },
    { uid, first, count, size },
  );
}

/** In the page: every deposit of the user with what its receipt holds now. */
async function readBack(page, uid) {
  return page.evaluate(async (uid) => {
    const cloud = globalThis.__orlune.embedded;
    const deposits = await cloud.store.query(`users/${uid}/deposits`);
    const out = [];
    for (const { data } of deposits) {
      const receipt = await cloud.files.readAddress(data.imageUrl);
      let checksum = 0;
      for (const byte of receipt?.bytes ?? []) checksum = (checksum * 31 + byte) >>> 0;
      out.push({
        amount: data.amount,
        receiptIntact: receipt !== null && receipt.size === data.size && checksum === data.checksum,
      });
    }
    const user = await cloud.store.get(`users/${uid}`);
    return {
      deposits: out,
      totalDeposits: user.data.totalDeposits,
      objects: cloud.files.objectNames(),
    };
  }, uid);
}

export default async function run({ context, baseUrl }) {
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  const origin = new URL(baseUrl).origin;
  await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: QUOTA_BYTES });
  await page.goto(baseUrl);
  await waitForEmbedded(page);

  const uid = await page.evaluate(async () => {
    const cloud = globalThis.__orlune.embedded;
    const user = await cloud.auth.createAccount('03007654321@orlune.app', 'Secret#123');
    await cloud.store.set(`users/${user.uid}`, { name: 'Receipt Tester', totalDeposits: 0 });
    return user.uid;
  });

  const stored = await writeDeposits(page, uid, 0, DEPOSITS, RECEIPT_BYTES);
  const refusedEarly = stored.filter((outcome) => !outcome.submitted);
  check(
    refusedEarly.length === 0,
    `${refusedEarly.length} of ${DEPOSITS} deposits were refused: ${JSON.stringify(refusedEarly[0])}`,
  );

  // What is left cannot hold a 4 MiB receipt: the deposit is refused, readably.
  const [refused] = await writeDeposits(page, uid, DEPOSITS, 1, 4 * 1024 * 1024);
  check(!refused.submitted, 'a receipt larger than the room left was reported as submitted');
  check(
    refused.code === 'resource-exhausted' && refused.message === STORAGE_FULL,
    `the full storage was reported as ${refused.code}: ${refused.message}`,
  );

  await page.reload();
  await waitForEmbedded(page, LAUNCH_MS);
  const after = await readBack(page, uid);
  const amounts = after.deposits.map((deposit) => deposit.amount).sort((a, b) => a - b);
  const expected = stored.map((outcome) => outcome.amount);
  check(
    JSON.stringify(amounts) === JSON.stringify(expected),
    `after a reload ${amounts.length} of ${expected.length} submitted deposits are there` +
      (amounts.includes(refused.amount) ? ', and the refused one too' : ''),
  );
  const broken = after.deposits.filter((deposit) => !deposit.receiptIntact);
  check(broken.length === 0, `${broken.length} receipts did not come back as they were written`);
  check(
    after.totalDeposits === stored.length,
    `the user record counts ${after.totalDeposits} deposits, not ${stored.length}`,
  );
  check(
    after.objects.length === stored.length,
    `${after.objects.length} receipts are stored, not ${stored.length}`,
  );

  // The app itself comes back signed in on the same records.
  await waitForTestId(page, 'home-screen', LAUNCH_MS);
  await screenshot(page, 'durable-store-after-reload');
}
