// The operator's console in Chromium, on the emulators with the rules loaded: a user asks for
// a deposit with a receipt photo; the console refuses its address without the token and a
// request for another Host, shows the deposit with the person and the decoded receipt picture,
// approves it after the confirmation with a reason; the app's history then shows APPROVED with
// that reason.
import http from 'node:http';

import { operator, startOperatorConsole } from './operator_tool.mjs';
import { attachReceipt, LAUNCH_MS, photoJpeg, registerNewUser } from './steps.mjs';
import { check, screenshot, waitForTestId, waitForText } from './support.mjs';

export const name =
  'on the emulators: the operator console approves a deposit seen with its receipt';
export const backends = ['emulators'];

const USER = { number: '03007771234', name: 'Hina Baig', password: 'Secret#123' };
const REASON = 'Receipt matches the Easypaisa statement';

/** The status of one GET with the Host header given. */
function statusWithHost(port, path, host) {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
        // The body is not read, so it is drained; an unconsumed response would hold its socket
        // open.
        response.resume();
        resolve(response.statusCode);
      })
      .on('error', reject);
  });
}

export default async function run({ browser, context, baseUrl, emulators }) {
  await operator(emulators, 'seed');

  const app = await context.newPage();
  await app.goto(baseUrl);
  await registerNewUser(app, USER);
  await app.getByTestId('home-deposit').click();
  await waitForTestId(app, 'deposit-content');
  // One decimal on purpose: 2500.5 has to come back as "PKR 2,500.50", grouped and padded to two
  // places.
  await app.getByTestId('deposit-amount').fill('2500.5');
  await attachReceipt(app, await photoJpeg(app, 1600, 1200));
  await app.getByTestId('deposit-submit').click();
  await waitForTestId(app, 'home-screen', 60_000);

  const operatorConsole = await startOperatorConsole(emulators);
  // A context of its own, so the console page shares no cookies or storage with the signed-in
  // user's app.
  const desk = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  // From here a failed check still reaches the `finally`, so the console process does not outlive
  // the journey.
  try {
    const { url, port } = operatorConsole;
    const withoutToken = await fetch(`http://127.0.0.1:${port}/`);
    check(
      withoutToken.status === 401,
      `without the token the console answered ${withoutToken.status}`,
    );
    const path = url.slice(`http://127.0.0.1:${port}`.length);
    const rebound = await statusWithHost(port, path, `rebind.example:${port}`);
    check(rebound === 403, `for another Host the console answered ${rebound}`);

    const page = await desk.newPage();
    await page.goto(url);
    await waitForText(page, `project ${emulators.projectId}`);
    // Matched by prefix, as the deposit's id is not known here. The locator is strict, so a second
    // pending deposit would fail the wait.
    const item = page.locator('[data-testid^="pending-deposit-"]');
    await item.waitFor({ timeout: 15_000 });
    const text = await item.innerText();
    check(
      text.includes(USER.name) && text.includes(USER.number) && text.includes('PKR 2,500.50'),
      `the pending deposit reads ${JSON.stringify(text)}`,
    );
    const receipt = item.getByTestId('receipt');
    await receipt.waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 tells the
    // two apart.
    await page.waitForFunction(
      (img) => img.complete && img.naturalWidth > 0,
      await receipt.elementHandle(),
      { timeout: 15_000 },
    );
    // `decode()` rejects on picture data that cannot be decoded, and that rejection fails the
    // journey.
    const size = await receipt.evaluate(async (img) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The photo was made at 1600x1200; the loose bound of 100 leaves room for a receipt stored
    // smaller.
    check(size[0] > 100 && size[1] > 100, `the receipt decoded as ${size.join('x')}`);
    await screenshot(page, 'operator-console-pending');

    // This click only opens the confirmation; the decision is sent by `confirm-yes`, after the
    // reason is filled in.
    await item.getByTestId('approve').click();
    const dialog = page.getByTestId('confirm');
    await dialog.waitFor();
    const question = await dialog.innerText();
    check(
      question.includes('Approve deposit') && question.includes(USER.name),
      `the confirmation reads ${JSON.stringify(question)}`,
    );
    await page.getByTestId('confirm-reason').fill(REASON);
    await page.getByTestId('confirm-yes').click();
    const notice = page.getByTestId('notice');
    // The notice element is there before it has any text, so the wait is for its content; reading
    // it at once could give an empty string.
    await page.waitForFunction((node) => node.textContent !== '', await notice.elementHandle(), {
      timeout: 15_000,
    });
    const told = await notice.innerText();
    check(
      told.includes('approved: PKR 2,500.50'),
      `after the approval the console says ${JSON.stringify(told)}`,
    );
    await waitForText(page, 'No pending requests.');
    const decisions = await page.getByTestId('decisions').innerText();
    check(decisions.includes(REASON) && decisions.includes('approved'), `decisions: ${decisions}`);
  } finally {
    await desk.close();
    // Resolves once the process has exited, not merely been signalled.
    await operatorConsole.stop();
  }

  await app.reload();
  await waitForTestId(app, 'home-screen', LAUNCH_MS);
  await app.getByTestId('home-nav-history').click();
  await waitForText(app, 'APPROVED');
  await waitForText(app, REASON);
  await screenshot(app, 'history-reason-emulators');
}
