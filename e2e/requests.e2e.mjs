// Every request flow from launch: a new user registers, deposits with a receipt photo, is
// refused a second deposit, sees the operator's approval in the history, asks for a withdrawal
// to a bank, clears the settled history, cancels the withdrawal, reads the announcements,
// opens the profile and signs out. The operator's part (approving) is played through the
// embedded backend, as the operator tool would write it.
import { attachReceipt, inBackend, photoJpeg, registerNewUser } from './steps.mjs';
import { check, screenshot, waitForTestId, waitForText } from './support.mjs';

export const name = 'every request flow from launch, with the operator approving a deposit';

const USER = { number: '03007654321', name: 'Bilal Raza', password: 'Secret#123' };

/** The colour of a status label, by its hue (not its lightness): "orange", "green" or "other". */
async function statusHue(page, cardTestId, label) {
  const rgb = await page
    .getByTestId(cardTestId)
    .getByText(label, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span < 40) return `other (${rgb})`;
  const hue =
    max === r
      ? (60 * ((g - b) / span) + 360) % 360
      : max === g
        ? 60 * ((b - r) / span) + 120
        : 60 * ((r - g) / span) + 240;
  if (hue >= 20 && hue <= 50) return 'orange';
  if (hue >= 90 && hue <= 170) return 'green';
  return `other (${rgb})`;
}

async function signedInUid(page) {
  return inBackend(page, (cloud) => cloud.auth.currentUser()?.uid ?? null);
}

async function requestsOf(page, uid, kind) {
  return inBackend(page, (cloud, path) => cloud.store.query(path), `users/${uid}/${kind}`);
}

async function deposit(page, jpeg) {
  await page.getByTestId('home-deposit').click();
  await waitForTestId(page, 'deposit-content');
  await waitForText(page, 'Ayesha Khan');
  await waitForText(page, '03451234567');
  await page.getByTestId('deposit-amount').fill('750');
  await attachReceipt(page, jpeg);
  await screenshot(page, 'deposit');
  await page.getByTestId('deposit-submit').click();
  await waitForTestId(page, 'deposit-progress');
  await waitForTestId(page, 'home-screen', 30_000);
  await waitForText(page, 'Submitted');
}

async function withdrawToMeezanBank(page) {
  await page.getByTestId('home-withdraw').click();
  await waitForTestId(page, 'withdraw-screen');
  await page.getByTestId('withdraw-amount').fill('1200');
  await page.getByTestId('withdraw-method-bank').click();
  await page.getByTestId('withdraw-bank-selector').click();
  await waitForTestId(page, 'bank-picker');
  await page.getByTestId('bank-picker-search').fill('meezan');
  await page.getByTestId('bank-option-meezan-bank').click();
  await waitForText(page, 'Meezan Bank');
  await page.getByTestId('withdraw-account-title').fill('Bilal Raza');
  await page.getByTestId('withdraw-account-number').fill('01234567890123');
  await screenshot(page, 'withdraw');
  await page.getByTestId('withdraw-submit').click();
  await waitForTestId(page, 'home-screen');
  await waitForText(page, 'Withdrawal request submitted!');
}

/** The history's refresh: on the phone a pull, here the same fetch through the page. */
async function refreshHistory(page) {
  await page.evaluate(() => globalThis.__orlune.history.fetch());
}

export default async function run({ context, baseUrl }) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await registerNewUser(page, USER);

  // A new account is pending, and holds the operator's default exchange credentials.
  await waitForText(page, 'INACTIVE');
  await waitForText(page, 'MvDemo01');
  await screenshot(page, 'home');
  const uid = await signedInUid(page);
  check(uid, 'nobody is signed in after registration');

  const jpeg = await photoJpeg(page, 4000, 3000);
  await deposit(page, jpeg);
  const [stored] = await requestsOf(page, uid, 'deposits');
  check(stored?.data.amount === 750, `the deposit's amount is ${stored?.data.amount}`);
  check(stored.data.method === 'easypaisa', `the deposit's method is ${stored.data.method}`);
  check(stored.data.status === 'pending', `the deposit is ${stored.data.status}`);
  check(
    typeof stored.data.imageUrl === 'string' && stored.data.imageUrl !== '',
    'the deposit has no receipt address',
  );
  const user = await inBackend(page, (cloud, path) => cloud.store.get(path), `users/${uid}`);
  check(user.data.totalDeposits === 1, `totalDeposits is ${user.data.totalDeposits}`);

  // One pending deposit at a time.
  await page.getByTestId('home-deposit').click();
  await waitForText(
    page,
    "You can't make a deposit at this time. You have a pending deposit transaction.",
  );

  // The history shows it pending, in orange.
  await page.getByTestId('home-nav-history').click();
  const depositCard = `history-card-Deposit-${stored.id}`;
  await waitForTestId(page, depositCard);
  check((await statusHue(page, depositCard, 'PENDING')) === 'orange', 'PENDING is not orange');

  // The operator approves it; the refreshed history shows it, and the copy follows.
  await inBackend(
    page,
    (cloud, path) => cloud.store.update(path, { status: 'approved' }),
    `users/${uid}/deposits/${stored.id}`,
  );
  await refreshHistory(page);
  await page.getByTestId(depositCard).getByText('APPROVED', { exact: true }).waitFor();
  check((await statusHue(page, depositCard, 'APPROVED')) === 'green', 'APPROVED is not green');
  await screenshot(page, 'history');
  const copy = await inBackend(
    page,
    (cloud, path) => cloud.store.get(path),
    `all_deposites/${stored.id}`,
  );
  check(copy.data.status === 'approved', `the operator copy says ${copy.data.status}`);
  check(copy.data.userId === uid, 'the operator copy names another user');

  // A withdrawal to a bank picked from the searchable list.
  await page.getByTestId('home-nav-home').click();
  await withdrawToMeezanBank(page);
  const [withdrawal] = await requestsOf(page, uid, 'withdrawals');
  check(
    withdrawal?.data.paymentMethod === 'bank' && withdrawal.data.bankName === 'Meezan Bank',
    `the withdrawal went to ${withdrawal?.data.paymentMethod} / ${withdrawal?.data.bankName}`,
  );

  // A second withdrawal, opened directly, is refused by the limit before anything is stored.
  await page.evaluate(() => globalThis.__orlune.navigation.pushScreen('WithdrawScreen'));
  await waitForTestId(page, 'withdraw-screen');
  await page.getByTestId('withdraw-amount').fill('500');
  await page.getByTestId('withdraw-account-title').fill('Bilal Raza');
  await page.getByTestId('withdraw-account-number').fill('03001112223');
  await page.getByTestId('withdraw-submit').click();
  await waitForText(page, 'Limit Reached');
  check(
    (await requestsOf(page, uid, 'withdrawals')).length === 1,
    'a second withdrawal was stored',
  );
  await page.getByTestId('money-back').click();
  await waitForTestId(page, 'home-screen');

  // Clear All removes the settled deposit and keeps the pending withdrawal; Cancel removes it.
  await page.getByTestId('home-nav-history').click();
  await refreshHistory(page);
  const withdrawalCard = `history-card-Withdraw-${withdrawal.id}`;
  await waitForTestId(page, withdrawalCard);
  await page.getByTestId('history-clear-all').click();
  await page.getByTestId('history-dialog-yes').click();
  await page.getByTestId(depositCard).waitFor({ state: 'detached' });
  // The list shows empty until its re-fetch brings the kept records back.
  const kept = await page
    .getByTestId(withdrawalCard)
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  check(kept, 'Clear All removed a pending request');
  await page.getByTestId(`history-cancel-Withdraw-${withdrawal.id}`).click();
  await page.getByTestId('history-dialog-yes').click();
  await page.getByTestId(withdrawalCard).waitFor({ state: 'detached' });
  check((await requestsOf(page, uid, 'withdrawals')).length === 0, 'the cancelled request stayed');

  // The announcements page shows the operator's settings.
  await page.getByTestId('home-nav-announcements').click();
  await waitForTestId(page, 'announcements-screen');
  await waitForText(page, 'Withdrawals are paid daily from 10:00 to 22:00.');
  await screenshot(page, 'announcements');

  // The profile: the status in capitals, the exchange password masked; then sign out.
  await page.getByTestId('home-nav-home').click();
  await page.getByTestId('home-profile-button').click();
  await waitForTestId(page, 'profile-content');
  await waitForText(page, 'PENDING');
  check(
    (await page
      .getByTestId('profile-content')
      .getByText(user.data.malvorPassword, { exact: true })
      .count()) === 0,
    'the profile shows the exchange password in the clear',
  );
  await screenshot(page, 'profile');
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('profile-logout-confirm').click();
  await waitForTestId(page, 'login-screen');
  await waitForText(page, 'Logged out successfully');
}
