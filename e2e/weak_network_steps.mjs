// Steps of the weak-network journeys on the emulators: a new user on a filled deposit form,
// and the sentences that say a request is kept on the device.
import { operatorSeed } from './operator_seed.mjs';
import { attachReceipt, photoJpeg, registerNewUser } from './steps.mjs';
import { waitForTestId } from './support.mjs';

export const DEPOSIT_SAVED =
  'No connection. Your deposit is saved on this device and will be sent when you are back online.';
export const WITHDRAWAL_SAVED =
  'No connection. Your withdrawal request is saved on this device and will be sent when you are back online.';

/**
 * With the operator's settings seeded: a new page, `user` registered through the screens, and
 * the deposit form filled with `amount` and a receipt photo, ready to submit.
 */
export async function newUserOnFilledDeposit(
  { context, baseUrl, emulators },
  user,
  amount = '1500',
) {
  await operatorSeed(emulators);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await registerNewUser(page, user);
  await page.getByTestId('home-deposit').click();
  await waitForTestId(page, 'deposit-content');
  await page.getByTestId('deposit-amount').fill(amount);
  await attachReceipt(page, await photoJpeg(page, 1200, 900));
  return page;
}
