// A first launch on a new device: the splash plays, then the login screen opens.
import { check, isPresent, screenshot, waitForTestId, waitForText } from './support.mjs';

export const name = 'fresh launch shows the splash, then the login screen';

export default async function run({ context, baseUrl }) {
  const page = await context.newPage();
  await page.goto(baseUrl);

  await waitForText(page, 'ORLUNE');
  await waitForText(page, 'LOADING YOUR EXPERIENCE...');
  check(!(await isPresent(page, 'login-screen')), 'the login screen showed before the splash');

  // Let the entrance animation finish before the picture.
  await page.waitForTimeout(1800);
  await screenshot(page, 'splash');
  check(!(await isPresent(page, 'login-screen')), 'the splash left before its wait was over');

  await waitForTestId(page, 'login-screen', 10_000);
  await page.waitForTimeout(600);
  await screenshot(page, 'login');
}
