// Web addresses: each screen has one, the browser's Back and Forward move through the stack,
// a reload on the withdraw page comes back to it after the splash, a signed-in page opened
// by nobody leads to login (by address and by Back after signing out), and the favicon is
// served.
import { Buffer } from 'node:buffer';

import { LAUNCH_MS, registerNewUser } from './steps.mjs';
import { check, waitForTestId } from './support.mjs';

export const name = 'web addresses: Back, Forward, reload, signed-in pages, favicon';

const USER = { number: '03009998877', name: 'Omar Farooq', password: 'Secret#123' };

const pathOf = (page) => new URL(page.url()).pathname;

async function expectAt(page, path, testId) {
  await waitForTestId(page, testId);
  await page.waitForURL((url) => url.pathname === path, { timeout: 5000 }).catch(() => {});
  check(pathOf(page) === path, `expected the address ${path} on ${testId}, got ${pathOf(page)}`);
}

export default async function run({ context, baseUrl }) {
  const favicon = await fetch(new URL('/favicon.ico', baseUrl));
  check(favicon.ok, `/favicon.ico answers ${favicon.status}`);
  const icon = Buffer.from(await favicon.arrayBuffer());
  check(icon.length > 0 && icon.readUInt16LE(2) === 1, 'favicon.ico is not an icon file');

  const page = await context.newPage();
  await page.goto(baseUrl);
  await expectAt(page, '/login', 'login-screen');
  await registerNewUser(page, USER);
  await expectAt(page, '/home', 'home-screen');
  // Back right after signing in does not show the login page to a signed-in user.
  await page.goBack();
  await expectAt(page, '/home', 'home-screen');
  check(!(await page.getByTestId('login-screen').isVisible()), 'the login page is shown signed in');

  await page.getByTestId('home-withdraw').click();
  await expectAt(page, '/withdraw', 'withdraw-screen');
  await page.getByTestId('withdraw-amount').fill('1500');

  // Back and Forward move through the stack, as the app's own back would.
  await page.goBack();
  await expectAt(page, '/home', 'home-screen');
  check(!(await page.getByTestId('withdraw-screen').isVisible()), 'withdraw is still shown');
  await page.goForward();
  await expectAt(page, '/withdraw', 'withdraw-screen');

  // A reload on the withdraw page: the splash and its gate first, then the withdraw page.
  await page.reload();
  await waitForTestId(page, 'splash-screen', LAUNCH_MS);
  await expectAt(page, '/withdraw', 'withdraw-screen');
  // Back from there is home, beneath it.
  await page.getByTestId('money-back').click();
  await expectAt(page, '/home', 'home-screen');

  // Signing out, then the browser's Back: no signed-in page comes back.
  await page.getByTestId('home-profile-button').click();
  await expectAt(page, '/profile', 'profile-screen');
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('profile-logout-confirm').click();
  await expectAt(page, '/login', 'login-screen');
  await page.goBack();
  await expectAt(page, '/login', 'login-screen');
  check(!(await page.getByTestId('home-screen').isVisible()), 'home came back after sign-out');

  // A signed-in address opened by nobody: the splash, then login.
  await page.goto(new URL('/deposit', baseUrl).href);
  await waitForTestId(page, 'splash-screen', LAUNCH_MS);
  await expectAt(page, '/login', 'login-screen');
  check((await page.getByTestId('deposit-screen').count()) === 0, 'the deposit page was drawn');
}
