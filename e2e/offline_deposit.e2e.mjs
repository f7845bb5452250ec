// A deposit made while the browser is offline, on the emulators with the rules: the user is
// told at once that it is kept on the device; when the connection is back it is sent, and the
// server holds exactly one deposit, one copy and one count.
import { DEPOSIT_SAVED, newUserOnFilledDeposit } from './weak_network_steps.mjs';
import { eventually, requestsOf } from './emulator_state.mjs';
import { check, screenshot, waitForTestId, waitForText } from './support.mjs';

export const name = 'offline deposit: kept on the device, sent once on reconnect';
export const backends = ['emulators'];

const USER = { number: '03005552001', name: 'Sana Malik', password: 'Secret#123' };

export default async function run({ context, baseUrl, emulators }) {
  const page = await newUserOnFilledDeposit({ context, baseUrl, emulators }, USER);

  await context.setOffline(true);
  await waitForTestId(page, 'offline-banner');
  const tapped = Date.now();
  await page.getByTestId('deposit-submit').click();
  await waitForText(page, DEPOSIT_SAVED, 15_000);
  const toldAfter = Date.now() - tapped;
  await waitForTestId(page, 'home-screen');
  console.log(`  offline deposit: told after ${toldAfter} ms`);
  check(toldAfter <= 15_000, `told after ${toldAfter} ms`);

  // A second deposit is refused while the first waits.
  await page.getByTestId('home-deposit').click();
  await waitForText(
    page,
    "You can't make a deposit at this time. You have a pending deposit transaction.",
    16_000,
  );
  await waitForTestId(page, 'home-screen');
  await page.getByTestId('home-nav-history').click();
  await waitForText(page, 'WAITING TO SEND');
  // Read while offline: the list says it comes from this device only.
  await waitForTestId(page, 'history-device-only');
  await screenshot(page, 'history-waiting-to-send');

  await context.setOffline(false);
  await waitForText(page, 'Your saved deposit has been sent.', 30_000);
  let state;
  await eventually('the deposit is stored', async () => {
    state = await requestsOf(emulators);
    return state.deposits.length > 0;
  });
  check(state.deposits.length === 1, `${state.deposits.length} deposits stored`);
  check(state.depositCopies.length === 1, `${state.depositCopies.length} copies stored`);
  check(
    state.user.fields.totalDeposits === 1,
    `totalDeposits is ${state.user.fields.totalDeposits}`,
  );
}
