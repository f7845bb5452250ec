// The whole journey with the keyboard alone (Tab, Enter, Space, arrows, Escape), no mouse:
// register, deposit with a receipt, withdraw to a bank picked from the sheet, delete a
// history entry, sign out and sign back in.
import { LAUNCH_MS, photoJpeg } from './steps.mjs';
import { check, JourneyError, waitForTestId, waitForText } from './support.mjs';

export const name = 'keyboard only: register, deposit, withdraw, delete, sign out and in';

const USER = { number: '03004443322', name: 'Hina Aslam', password: 'Secret#123' };

/** The test id of what has the focus (or of its nearest ancestor that has one). */
const focused = (page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.dataset.testid ?? null);

/** Tabs forward until `testId` has the focus. */
async function tabTo(page, testId, most = 40) {
  const seen = [];
  for (let i = 0; i < most; i++) {
    const now = await focused(page);
    if (now === testId) return;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
  throw new JourneyError(
    `Tab never reached ${testId}; it went through ${seen.join(' → ')} (now at ${where})`,
  );
}

async function checked(page, testId) {
  return page.getByTestId(testId).getAttribute('aria-checked');
}

export default async function run({ context, baseUrl }) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await waitForTestId(page, 'login-screen', LAUNCH_MS);

  // The number, then Enter: an unknown number opens sign-up.
  await tabTo(page, 'login-phone');
  await page.keyboard.type(USER.number);
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'signup-screen');

  await tabTo(page, 'signup-name');
  await page.keyboard.type(USER.name);
  await tabTo(page, 'signup-phone');
  await page.keyboard.type(USER.number);
  await tabTo(page, 'signup-password');
  await page.keyboard.type(USER.password);
  await tabTo(page, 'signup-confirmation');
  await page.keyboard.type(USER.password);
  // The terms are one tab stop, and Space ticks them.
  await tabTo(page, 'signup-terms');
  await page.keyboard.press(' ');
  check((await checked(page, 'signup-terms')) === 'true', 'Space did not tick the terms');
  await page.keyboard.press('Tab');
  check((await focused(page)) === 'signup-submit', 'the terms took a second tab stop');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'home-screen', 20_000);

  // A deposit: the providers are one radio group moved with the arrows.
  const jpeg = await photoJpeg(page, 1600, 1200);
  await tabTo(page, 'home-deposit');
  await page.keyboard.press('Enter');
  await waitForText(page, 'Ayesha Khan');
  // The new screen's heading has the focus, not the page: Tab goes on from there.
  await page
    .waitForFunction(() => document.activeElement?.textContent === 'Deposit Money', null, {
      timeout: 3000,
    })
    .catch(() => {});
  const heading = await page.evaluate(() => document.activeElement?.textContent ?? '');
  check(heading === 'Deposit Money', `the deposit page opened with the focus on "${heading}"`);
  await tabTo(page, 'deposit-amount');
  await page.keyboard.type('750');
  await tabTo(page, 'deposit-method-pm01_easypaisa');
  await page.keyboard.press('ArrowRight');
  check((await focused(page)) === 'deposit-method-pm02_jazzcash', 'ArrowRight did not move on');
  check((await checked(page, 'deposit-method-pm02_jazzcash')) === 'true', 'no new provider');
  await page.keyboard.press('ArrowLeft');
  await waitForText(page, 'Ayesha Khan');
  await page.keyboard.press('Tab');
  check((await focused(page)) !== 'deposit-method-pm02_jazzcash', 'the group has two tab stops');
  await tabTo(page, 'deposit-upload-zone');
  // Enter opens the picker: the page clicks its file input. Chromium opens a file dialog only
  // after a pointer gesture, never after keys sent by the test driver, so the system's dialog
  // is played here: the page's click on a file input picks the receipt at once.
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const dispatch = HTMLInputElement.prototype.dispatchEvent;
    HTMLInputElement.prototype.dispatchEvent = function (event) {
      if (this.type !== 'file' || event.type !== 'click') return dispatch.call(this, event);
      globalThis.__pickerOpened = true;
      const files = new DataTransfer();
      files.items.add(new File([bytes], 'receipt.jpg', { type: 'image/jpeg' }));
      this.files = files.files;
      setTimeout(() => dispatch.call(this, new Event('change')), 0);
      return true;
    };
  }, jpeg.toString('base64'));
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => globalThis.__pickerOpened === true, undefined, {
    timeout: 5000,
  });
  await waitForTestId(page, 'deposit-receipt-image', 20_000);
  await tabTo(page, 'deposit-submit');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'home-screen', 30_000);
  await waitForText(page, 'Submitted');

  // A withdrawal to a bank: Space and the arrows choose the channel; the sheet by keys.
  await tabTo(page, 'home-withdraw');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'withdraw-screen');
  await tabTo(page, 'withdraw-amount');
  await page.keyboard.type('1200');
  await tabTo(page, 'withdraw-method-easypaisa');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  check((await checked(page, 'withdraw-method-bank')) === 'true', 'the arrows did not reach Bank');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  check((await checked(page, 'withdraw-method-jazzcash')) === 'true', 'Space did not choose');
  await page.keyboard.press('ArrowRight');
  await tabTo(page, 'withdraw-account-title');
  await page.keyboard.type(USER.name);
  await tabTo(page, 'withdraw-account-number');
  await page.keyboard.type('01234567890123');
  await tabTo(page, 'withdraw-bank-selector');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'bank-picker');
  // Escape closes the sheet and gives the focus back to the selector.
  await page.keyboard.press('Escape');
  await page.getByTestId('bank-picker').waitFor({ state: 'detached' });
  check((await focused(page)) === 'withdraw-bank-selector', 'the focus did not come back');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'bank-picker');
  await tabTo(page, 'bank-picker-search');
  await page.keyboard.type('meezan');
  await tabTo(page, 'bank-option-meezan-bank');
  await page.keyboard.press('Enter');
  await page.getByTestId('bank-picker').waitFor({ state: 'detached' });
  await waitForText(page, 'Meezan Bank');
  await tabTo(page, 'withdraw-submit');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'home-screen');
  await waitForText(page, 'Withdrawal request submitted!');

  // A history entry deleted without a long press.
  await tabTo(page, 'home-nav-history');
  await page.keyboard.press('Enter');
  await waitForText(page, 'PENDING');
  const cards = page.locator('[data-testid^="history-card-"]');
  const before = await cards.count();
  check(before === 2, `the history shows ${before} entries`);
  const deleteButton = await page
    .locator('[data-testid^="history-delete-"]')
    .first()
    .getAttribute('data-testid');
  await tabTo(page, deleteButton);
  // Escape closes the dialog (once it has faded in), and the focus goes back to the button
  // that opened it.
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'history-dialog');
  await page.waitForTimeout(600);
  await page.keyboard.press('Escape');
  await page
    .getByTestId('history-dialog')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {
      throw new JourneyError('Escape did not close the dialog');
    });
  // The dialog's layer fades out first, then gives the focus back.
  await page
    .waitForFunction(
      (id) => document.activeElement?.closest('[data-testid]')?.dataset.testid === id,
      deleteButton,
      { timeout: 3000 },
    )
    .catch(() => {});
  check((await focused(page)) === deleteButton, 'the focus did not come back from the dialog');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'history-dialog');
  await tabTo(page, 'history-dialog-yes');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="history-card-"]').length === n,
    before - 1,
  );

  // Sign out through the profile, and back in; the password field takes the focus itself.
  await tabTo(page, 'home-nav-home');
  await page.keyboard.press('Enter');
  await tabTo(page, 'home-profile-button');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'profile-content');
  // The profile picture's flight is drawn in a modal layer of its own; the keys go on once
  // it has landed.
  await page.waitForFunction(() => !document.querySelector('[role="dialog"][aria-modal="true"]'));
  await tabTo(page, 'profile-logout');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'profile-logout-dialog');
  await tabTo(page, 'profile-logout-confirm');
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'login-screen');
  await tabTo(page, 'login-phone');
  await page.keyboard.type(USER.number);
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'login-password');
  check((await focused(page)) === 'login-password', 'the password field did not take the focus');
  await page.keyboard.type(USER.password);
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'home-screen', 20_000);
}
