// Waits on a stalled server (both emulators stopped with SIGSTOP), on the emulators with the
// rules: the limit checks behind Home → Deposit end within 15 s and say the check could not
// be made, and the history's fetch ends within 15 s with its reason.
import { registerNewUser } from './steps.mjs';
import { operatorSeed } from './operator_seed.mjs';
import { check, isPresent, waitForTestId } from './support.mjs';

export const name = 'stalled server: the limit checks and the history fetch end within 15 s';
export const backends = ['emulators'];

const USER = { number: '03005552005', name: 'Bilal Ahmed', password: 'Secret#123' };

/** Milliseconds until `locator` is visible, failing after `ms`. */
async function timeUntil(locator, ms) {
  const started = Date.now();
  await locator.first().waitFor({ state: 'visible', timeout: ms });
  return Date.now() - started;
}

export default async function run({ context, baseUrl, emulators }) {
  await operatorSeed(emulators);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await registerNewUser(page, USER);

  emulators.stall();
  try {
    await page.getByTestId('home-deposit').click();
    const checkEnded = await timeUntil(
      page.getByText(/^Error checking transaction limits: /),
      17_000,
    );
    console.log(`  stalled Home → Deposit: told after ${checkEnded} ms`);
    check(checkEnded <= 16_500, `the limit check ended after ${checkEnded} ms`);
    check(!(await isPresent(page, 'loading-overlay')), 'the overlay is still shown');

    await page.getByTestId('home-nav-history').click();
    await waitForTestId(page, 'history-screen');
    // Firestore answers from its cache once the server is out of reach (or the wait ends):
    // the list says it comes from this device only, or the fetch says why it failed.
    const fetchEnded = await timeUntil(
      page.getByTestId('history-device-only').or(page.getByText(/^Failed to fetch transactions: /)),
      17_000,
    );
    console.log(`  stalled history fetch: told after ${fetchEnded} ms`);
    check(fetchEnded <= 16_500, `the history fetch ended after ${fetchEnded} ms`);
  } finally {
    emulators.resume();
  }
}
