// A withdrawal made offline, then the tab closed before the connection came back: the SDK's
// queued write is gone with the tab, and the outbox (IndexedDB) sends the request at the next
// start. The server then holds exactly one withdrawal and one copy.
import { registerNewUser, LAUNCH_MS } from './steps.mjs';
import { eventually, requestsOf } from './emulator_state.mjs';
import { operatorSeed } from './operator_seed.mjs';
import { check, waitForTestId, waitForText } from './support.mjs';

export const name = 'offline withdrawal, tab closed: sent once at the next start';
export const backends = ['emulators'];

const USER = { number: '03005552002', name: 'Omar Farooq', password: 'Secret#123' };
const SAVED =
  'No connection. Your withdrawal request is saved on this device and will be sent when you are back online.';

export default async function run({ context, baseUrl, emulators }) {
  await operatorSeed(emulators);
  let page = await context.newPage();
  await page.goto(baseUrl);
  await registerNewUser(page, USER);

  await page.getByTestId('home-withdraw').click();
  await waitForTestId(page, 'withdraw-screen');
  await page.getByTestId('withdraw-amount').fill('900');
  await page.getByTestId('withdraw-method-jazzcash').click();
  await page.getByTestId('withdraw-account-title').fill(USER.name);
  await page.getByTestId('withdraw-account-number').fill('03005552002');

  await context.setOffline(true);
  const tapped = Date.now();
  await page.getByTestId('withdraw-submit').click();
  await waitForText(page, SAVED, 15_000);
  const toldAfter = Date.now() - tapped;
  console.log(`  offline withdrawal: told after ${toldAfter} ms`);
  await waitForTestId(page, 'home-screen');
  await page.close();

  check((await requestsOf(emulators)).withdrawals.length === 0, 'stored while offline');
  await context.setOffline(false);
  page = await context.newPage();
  await page.goto(baseUrl);
  // Sent as soon as the session is back, which may be while the splash still shows.
  const told = waitForText(page, 'Your saved withdrawal request has been sent.', 30_000);
  await waitForTestId(page, 'home-screen', LAUNCH_MS);
  await told;
  let state;
  await eventually('the withdrawal is stored', async () => {
    state = await requestsOf(emulators);
    return state.withdrawals.length > 0;
  });
  check(state.withdrawals.length === 1, `${state.withdrawals.length} withdrawals stored`);
  check(state.withdrawalCopies.length === 1, `${state.withdrawalCopies.length} copies stored`);
}
