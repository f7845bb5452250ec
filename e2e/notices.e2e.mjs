// Notices never hide a control: on the withdraw page an error notice starts below the header,
// so Back stays uncovered and usable; two notices stack without overlapping; a tap on a
// notice takes it away at once.
import { registerNewUser } from './steps.mjs';
import { check, waitForTestId } from './support.mjs';

export const name = 'notices start below the header, stack apart and go at a tap';

const USER = { number: '03006667788', name: 'Zara Sheikh', password: 'Secret#123' };

/** Whether the element's centre is the topmost thing there. */
const uncovered = (page, testId) =>
  page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && (el === top || el.contains(top));
  });

export default async function run({ context, baseUrl }) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await registerNewUser(page, USER);
  await page.getByTestId('notice-success').waitFor({ state: 'detached', timeout: 8000 });
  await page.getByTestId('home-withdraw').click();
  await waitForTestId(page, 'withdraw-screen');

  // Nothing typed: "Enter a valid amount", twice.
  await page.getByTestId('withdraw-submit').click();
  await waitForTestId(page, 'notice-error');
  await page.waitForTimeout(400);
  await page.getByTestId('withdraw-submit').click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="notice-error"]').length === 2,
  );
  await page.waitForTimeout(1100);
  check(await uncovered(page, 'money-back'), 'a notice covers the Back button');
  const [first, second] = await page
    .locator('[data-testid="notice-error"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  check(first.bottom <= second.top, `the notices overlap (${first.bottom} > ${second.top})`);

  // A tap takes the first away at once; Back works while the other is shown.
  await page.locator('[data-testid="notice-error"]').first().click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="notice-error"]').length === 1,
    undefined,
    { timeout: 500 },
  );
  await page.getByTestId('money-back').click();
  await waitForTestId(page, 'home-screen');
}
