// A new user registers, comes back after a reload still signed in, and later (signed out, the
// records kept) signs in again with the number: the phone step, the password step, a wrong
// password, the right one.
import {
  check,
  isPresent,
  screenshot,
  waitForEmbedded,
  waitForTestId,
  waitForText,
} from './support.mjs';

export const name = 'registration, a reload, and sign-in with the number';

const NUMBER = '03001234567';
const NAME = 'Ayesha Khan';
const SECRET = 'Secret#123';
/** The splash waits 3.5 s, then the first screen slides or zooms in. */
const LAUNCH_MS = 15_000;

async function isDisabled(page, testId) {
  return (await page.getByTestId(testId).getAttribute('aria-disabled')) === 'true';
}

async function typeInto(page, testId, text) {
  await page.getByTestId(testId).fill(text);
}

/** The Continue button follows the number's length: only 11 characters enable it. */
async function checkContinueFollowsLength(page) {
  for (const [text, enabled] of [
    ['0300123456', false],
    [NUMBER, true],
    [`${NUMBER}8`, false],
  ]) {
    await typeInto(page, 'login-phone', text);
    check(
      (await isDisabled(page, 'login-continue')) === !enabled,
      `Continue was ${enabled ? 'disabled' : 'enabled'} with ${text.length} characters`,
    );
  }
}

async function register(page) {
  await waitForTestId(page, 'signup-screen');
  await screenshot(page, 'signup');

  // Terms first: nothing is validated before they are agreed to.
  await page.getByTestId('signup-submit').click();
  await waitForText(page, 'Terms Required');
  check(!(await page.getByText('Min 6 chars').count()), 'fields were validated before the terms');

  await page.getByTestId('signup-terms').click();
  await typeInto(page, 'signup-phone', '0300123');
  await typeInto(page, 'signup-password', 'abc');
  await typeInto(page, 'signup-confirmation', 'abd');
  await page.getByTestId('signup-submit').click();
  for (const message of ['Required', '11 digits required', 'Min 6 chars', 'No match']) {
    await waitForText(page, message);
  }

  await typeInto(page, 'signup-name', NAME);
  await typeInto(page, 'signup-phone', NUMBER);
  await typeInto(page, 'signup-password', SECRET);
  await typeInto(page, 'signup-confirmation', SECRET);
  await page.getByTestId('signup-submit').click();
  await waitForTestId(page, 'home-screen');
  await waitForText(page, `Account created successfully! Welcome ${NAME}`);
}

/** Ends the session through the embedded backend: the records stay, nobody is signed in. */
async function signOutKeepingRecords(page) {
  await waitForEmbedded(page);
  const before = await page.evaluate(async (number) => {
    const cloud = globalThis.__orlune.embedded;
    const entry = await cloud.store.get(`registered_phones/${number}`);
    return { signedIn: cloud.auth.currentUser() !== null, registered: entry.exists };
  }, NUMBER);
  check(before.signedIn, 'nobody was signed in after registration');
  check(before.registered, 'registration wrote no entry for the number');
  await page.evaluate(() => globalThis.__orlune.embedded.auth.signOut());
}

export default async function run({ context, baseUrl }) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await waitForTestId(page, 'login-screen', LAUNCH_MS);
  await checkContinueFollowsLength(page);
  await screenshot(page, 'login');

  // An unregistered number opens the signup screen.
  await typeInto(page, 'login-phone', NUMBER);
  await page.getByTestId('login-continue').click();
  await register(page);

  // A reload keeps the session: the splash goes straight to home.
  await page.reload();
  await waitForTestId(page, 'home-screen', LAUNCH_MS);
  check(!(await isPresent(page, 'login-screen')), 'the login screen showed after a reload');

  // A later visit with the records kept but nobody signed in.
  await signOutKeepingRecords(page);
  await page.close();
  const again = await context.newPage();
  await again.goto(baseUrl);
  await waitForTestId(again, 'login-screen', LAUNCH_MS);
  await typeInto(again, 'login-phone', NUMBER);
  await again.getByTestId('login-continue').click();
  await waitForTestId(again, 'login-password');
  await screenshot(again, 'login-password-step');

  await typeInto(again, 'login-password', 'wrong-secret');
  await again.getByTestId('login-sign-in').click();
  await waitForTestId(again, 'notice-error');
  const notice = await again.getByTestId('notice-error').first().innerText();
  check(!/auth\/|firebase/i.test(notice), `the error notice is not readable: ${notice}`);
  check(await isPresent(again, 'login-password'), 'a wrong password left the password step');

  await typeInto(again, 'login-password', SECRET);
  await again.getByTestId('login-sign-in').click();
  await waitForTestId(again, 'home-screen');
  await waitForText(again, 'Login successful! Welcome back.');
}
