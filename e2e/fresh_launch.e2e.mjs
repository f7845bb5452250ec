// A first launch on a new device: the splash plays, then the login screen opens.
//
// The page's clock is paused from the start and moved on by hand, so the checks fall at known
// times after the splash appeared, however slowly the machine runs.
import { check, isPresent, screenshot, waitForTestId } from './support.mjs';

export const name = 'fresh launch shows the splash, then the login screen';

const LAUNCH = new Date('2025-03-03T10:00:00+05:00');
/** How far the clock moves between looks while the app loads. */
const STEP_MS = 50;
/** The splash's wait before it decides where to go, and the login screen's slide. */
const SPLASH_WAIT_MS = 3500;
const SLIDE_MS = 300;
/** Real time given to the page to draw what a clock step set off; the clock stays put. */
const SETTLE_MS = 300;

/** Moves the clock on in small steps until the text shows; returns the clock time it took. */
async function runClockUntilText(page, text, limitMs) {
  const target = page.getByText(text, { exact: true });
  for (let elapsed = 0; elapsed <= limitMs; elapsed += STEP_MS) {
    if ((await target.count()) > 0) return elapsed;
    await page.clock.runFor(STEP_MS);
  }
  throw new Error(`"${text}" did not appear within ${limitMs} ms of clock time`);
}

/** Moves the clock on and lets the page draw, without letting more clock time pass. */
async function runClock(page, ms) {
  await page.clock.runFor(ms);
  await page.waitForTimeout(SETTLE_MS);
}

export default async function run({ context, baseUrl }) {
  await context.clock.install({ time: LAUNCH });
  await context.clock.pauseAt(LAUNCH);
  const page = await context.newPage();
  await page.goto(baseUrl);

  // The splash appeared within the last step, so its wait ends 3450 to 3500 ms from here.
  await runClockUntilText(page, 'ORLUNE', 10_000);
  check(
    (await page.getByText('LOADING YOUR EXPERIENCE...', { exact: true }).count()) > 0,
    'the splash showed without its loading line',
  );
  check(!(await isPresent(page, 'login-screen')), 'the login screen showed before the splash');

  // After the entrance animation (1.5 s), the picture.
  await runClock(page, 1800);
  await screenshot(page, 'splash');

  await runClock(page, 3300 - 1800);
  check(!(await isPresent(page, 'login-screen')), 'the splash left before its 3.5 s wait was over');

  // Past the wait, and through the login screen's slide.
  await runClock(page, SPLASH_WAIT_MS + 100 - 3300);
  await runClock(page, SLIDE_MS + 100);
  await waitForTestId(page, 'login-screen', 5000);
  check(
    (await page.getByTestId('splash-screen').count()) === 0,
    'the splash stayed under the login screen after the whole stack was replaced',
  );
  await screenshot(page, 'login');
}
