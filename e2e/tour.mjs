// A walk over every screen of the app in the states worth checking, for the accessibility,
// narrow-window and contrast journeys: each stop calls `visit(name)` with the screen settled.
import { attachReceipt, inBackend, LAUNCH_MS, photoJpeg } from './steps.mjs';
import { waitForTestId, waitForText } from './support.mjs';

export const TOUR_USER = { number: '03005551234', name: 'Sana Malik', password: 'Secret#123' };

/** Only loopback: the web view's exchange site and the social links are never fetched. */
export async function keepToLoopback(context) {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
}

/** Lets animations (slides, fades, the splash zoom) come to rest before a look. */
export const settle = (page, ms = 700) => page.waitForTimeout(ms);

/**
 * The stops: login, sign-up with its messages, the password step, home, deposit with a
 * receipt, withdraw with the bank sheet open, history with a dialog open, announcements,
 * profile, web view. `visit` may look, but must leave the screen as it found it.
 */
export const TOUR_STOPS = [
  'login',
  'signup-errors',
  'home',
  'deposit',
  'withdraw-sheet',
  'history',
  'history-dialog',
  'announcements',
  'profile',
  'webview',
  'password-step',
];

export async function tourScreens(page, baseUrl, visit) {
  await page.goto(baseUrl);
  await waitForTestId(page, 'login-screen', LAUNCH_MS);
  await settle(page);
  await visit('login');

  await page.getByTestId('login-phone').fill(TOUR_USER.number);
  await page.getByTestId('login-continue').click();
  await waitForTestId(page, 'signup-screen');
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-submit').click();
  await waitForText(page, 'Required');
  await settle(page);
  await visit('signup-errors');

  await page.getByTestId('signup-name').fill(TOUR_USER.name);
  await page.getByTestId('signup-phone').fill(TOUR_USER.number);
  await page.getByTestId('signup-password').fill(TOUR_USER.password);
  await page.getByTestId('signup-confirmation').fill(TOUR_USER.password);
  await page.getByTestId('signup-submit').click();
  await waitForTestId(page, 'home-screen', 20_000);
  await waitForText(page, 'MvDemo01');
  // The welcome notice has had its 3 s.
  await page.getByTestId('notice-success').waitFor({ state: 'detached', timeout: 8000 });
  await visit('home');

  await page.getByTestId('home-deposit').click();
  await waitForTestId(page, 'deposit-content');
  await page.getByTestId('deposit-amount').fill('750');
  await attachReceipt(page, await photoJpeg(page, 1600, 1200));
  await settle(page);
  await visit('deposit');
  await page.getByTestId('money-back').click();
  await waitForTestId(page, 'home-screen');

  await page.getByTestId('home-withdraw').click();
  await waitForTestId(page, 'withdraw-screen');
  await page.getByTestId('withdraw-method-bank').click();
  await page.getByTestId('withdraw-bank-selector').click();
  await waitForTestId(page, 'bank-picker');
  await settle(page);
  await visit('withdraw-sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('bank-picker').waitFor({ state: 'detached' });
  await page.getByTestId('money-back').click();
  await waitForTestId(page, 'home-screen');

  // A record to open a dialog on, written as the app itself would have stored it.
  const uid = await inBackend(page, (cloud) => cloud.auth.currentUser().uid);
  await inBackend(
    page,
    (cloud, path) =>
      cloud.store.add(path, {
        amount: 123456789.5,
        paymentMethod: 'easypaisa',
        accountTitle: 'Sana Malik',
        accountNumber: '03005551234',
        bankName: null,
        status: 'pending',
        createdAt: cloud.serverTimestamp(),
        updatedAt: cloud.serverTimestamp(),
      }),
    `users/${uid}/withdrawals`,
  );
  await page.getByTestId('home-nav-history').click();
  await page.evaluate(() => globalThis.__orlune.history.fetch());
  await waitForText(page, 'PENDING');
  await settle(page);
  await visit('history');
  await page.getByTestId('history-clear-all').click();
  await waitForTestId(page, 'history-dialog');
  await settle(page);
  await visit('history-dialog');
  await page.getByTestId('history-dialog-cancel').click();
  await page.getByTestId('history-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('home-nav-announcements').click();
  await waitForTestId(page, 'announcements-screen');
  await waitForText(page, 'Withdrawals are paid daily from 10:00 to 22:00.');
  await settle(page);
  await visit('announcements');

  await page.getByTestId('home-nav-home').click();
  await page.getByTestId('home-profile-button').click();
  await waitForTestId(page, 'profile-content');
  await settle(page);
  await visit('profile');
  await page.getByTestId('appbar-back').click();
  await waitForTestId(page, 'home-screen');
  await settle(page);

  await page.getByTestId('home-enter-exchange').click();
  await waitForTestId(page, 'webview-screen');
  await settle(page, 1200);
  await visit('webview');
  await page.getByTestId('appbar-back').click();
  await waitForTestId(page, 'home-screen');

  await inBackend(page, (cloud) => cloud.auth.signOut());
  await page.reload();
  await waitForTestId(page, 'login-screen', LAUNCH_MS);
  await page.getByTestId('login-phone').fill(TOUR_USER.number);
  await page.getByTestId('login-continue').click();
  await waitForTestId(page, 'login-password');
  await settle(page);
  await visit('password-step');
}
