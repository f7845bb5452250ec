// The app on the emulators with the security rules loaded, and the operator's tool deciding:
// a user registers, asks for a deposit (no Storage emulator runs, so the receipt falls back to
// its inline form) and a withdrawal; `operator pending` lists both, `approve deposit` and
// `reject withdrawal` decide them, and the history shows the outcome after a reload.
import { operator } from './operator_tool.mjs';
import { attachReceipt, LAUNCH_MS, photoJpeg, registerNewUser } from './steps.mjs';
import { check, screenshot, waitForTestId, waitForText } from './support.mjs';

export const name = 'on the emulators with the rules: requests decided by the operator tool';
export const backends = ['emulators'];

const USER = { number: '03005551234', name: 'Sana Malik', password: 'Secret#123' };

async function pending(emulators) {
  return JSON.parse(await operator(emulators, 'pending', '--json'));
}

export default async function run({ context, baseUrl, emulators }) {
  // The operator's settings documents: default credentials, payment methods, service settings.
  await operator(emulators, 'seed');

  const page = await context.newPage();
  await page.goto(baseUrl);
  await registerNewUser(page, USER);
  await waitForText(page, 'INACTIVE');

  await page.getByTestId('home-deposit').click();
  await waitForTestId(page, 'deposit-content');
  await page.getByTestId('deposit-amount').fill('1500');
  await attachReceipt(page, await photoJpeg(page, 2000, 1500));
  await page.getByTestId('deposit-submit').click();
  await waitForTestId(page, 'home-screen', 60_000);
  await waitForText(page, 'Submitted');

  await page.getByTestId('home-withdraw').click();
  await waitForTestId(page, 'withdraw-screen');
  await page.getByTestId('withdraw-amount').fill('900');
  await page.getByTestId('withdraw-method-jazzcash').click();
  await page.getByTestId('withdraw-account-title').fill(USER.name);
  await page.getByTestId('withdraw-account-number').fill('03005551234');
  await page.getByTestId('withdraw-submit').click();
  await waitForTestId(page, 'home-screen');
  await waitForText(page, 'Withdrawal request submitted!');

  // The operator sees both, from the copies the app wrote, and decides from the user's records.
  const listed = await pending(emulators);
  const deposit = listed.find((entry) => entry.kind === 'deposit');
  const withdrawal = listed.find((entry) => entry.kind === 'withdrawal');
  check(deposit && withdrawal, `pending listed ${JSON.stringify(listed)}`);
  check(
    deposit.amount === 1500 && deposit.phone === USER.number && deposit.copy === 'pending',
    `the listed deposit is ${JSON.stringify(deposit)}`,
  );
  check(
    String(deposit.receipt).startsWith('inline JPEG in the record'),
    `the deposit's receipt is ${deposit.receipt}`,
  );
  await operator(emulators, 'approve', 'deposit', deposit.id, '--no-push', '--yes');
  await operator(emulators, 'reject', 'withdrawal', withdrawal.id, '--no-push', '--yes');
  const after = await pending(emulators);
  check(after.length === 0, `still listed after the decisions: ${JSON.stringify(after)}`);

  // A reload keeps the session; the history shows both outcomes.
  await page.reload();
  await waitForTestId(page, 'home-screen', LAUNCH_MS);
  await page.getByTestId('home-nav-history').click();
  await waitForText(page, 'APPROVED');
  await waitForText(page, 'REJECTED');
  await screenshot(page, 'history-emulators');
}
