// Waits on a stalled server (both emulators stopped with SIGSTOP), on the emulators with the
// rules: the limit checks behind Home → Deposit end within 15 s and say the check could not
// be made, and the history shows what it has (or why it has nothing) within 15 s.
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
    // The SDK answers from what its live listeners last heard, from its cache (then the list
    // says so), or the wait ends and the fetch says why: never a spinner for the outage.
    const fetchEnded = await timeUntil(
      page
        .getByTestId('history-empty')
        .or(page.getByTestId('history-list'))
        .or(page.getByText(/^Failed to fetch transactions: /)),
      17_000,
    );
    console.log(`  stalled history fetch: told after ${fetchEnded} ms`);
    check(fetchEnded <= 16_500, `the history fetch ended after ${fetchEnded} ms`);
  } finally {
    emulators.resume();
  }
}
