// A deposit and a withdrawal made offline, then the tab closed before the connection came
// back: the SDK's queued writes are gone with the tab, and the outbox (IndexedDB) sends both
// requests at the next start. The server then holds exactly one of each, one copy of each and
// one count.
import { LAUNCH_MS } from './steps.mjs';
import { DEPOSIT_SAVED, WITHDRAWAL_SAVED, newUserOnFilledDeposit } from './weak_network_steps.mjs';
import { eventually, requestsOf } from './emulator_state.mjs';
import { check, waitForTestId, waitForText } from './support.mjs';

export const name = 'offline deposit and withdrawal, tab closed: sent once at the next start';
export const backends = ['emulators'];

const USER = { number: '03005552002', name: 'Omar Farooq', password: 'Secret#123' };

export default async function run({ context, baseUrl, emulators }) {
  let page = await newUserOnFilledDeposit({ context, baseUrl, emulators }, USER);
  await context.setOffline(true);
  await page.getByTestId('deposit-submit').click();
  await waitForText(page, DEPOSIT_SAVED, 15_000);
  await waitForTestId(page, 'home-screen');

  // Still offline.
  await page.getByTestId('home-withdraw').click();
  await waitForTestId(page, 'withdraw-screen');
  await page.getByTestId('withdraw-amount').fill('900');
  await page.getByTestId('withdraw-method-jazzcash').click();
  await page.getByTestId('withdraw-account-title').fill(USER.name);
  await page.getByTestId('withdraw-account-number').fill('03005552002');

  const tapped = Date.now();
  await page.getByTestId('withdraw-submit').click();
  await waitForText(page, WITHDRAWAL_SAVED, 15_000);
  const toldAfter = Date.now() - tapped;
  console.log(`  offline withdrawal: told after ${toldAfter} ms`);
  await waitForTestId(page, 'home-screen');
  await page.close();

  const before = await requestsOf(emulators);
  check(before.withdrawals.length + before.deposits.length === 0, 'stored while offline');
  await context.setOffline(false);
  page = await context.newPage();
  await page.goto(baseUrl);
  // Sent as soon as the session is back, which may be while the splash still shows.
  const told = waitForText(page, 'Your saved withdrawal request has been sent.', 30_000);
  await waitForTestId(page, 'home-screen', LAUNCH_MS);
  await told;
  let state;
  await eventually('both requests are stored', async () => {
    state = await requestsOf(emulators);
    return state.withdrawals.length > 0 && state.deposits.length > 0;
  });
  check(state.withdrawals.length === 1, `${state.withdrawals.length} withdrawals stored`);
  check(state.withdrawalCopies.length === 1, `${state.withdrawalCopies.length} copies stored`);
  check(state.deposits.length === 1, `${state.deposits.length} deposits stored`);
  check(state.depositCopies.length === 1, `${state.depositCopies.length} copies stored`);
  check(
    state.user.fields.totalDeposits === 1,
    `totalDeposits is ${state.user.fields.totalDeposits}`,
  );
}
