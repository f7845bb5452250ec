// A launch during today's maintenance: the dialog blocks the app over the splash until the
// maintenance time passes, then the login screen opens.
import {
  check,
  isPresent,
  screenshot,
  seedEmbeddedDocuments,
  waitForTestId,
  waitForText,
} from './support.mjs';

export const name = 'maintenance later today blocks start-up until it ends';

// The page's clock starts at 10:00 today (in the context's time zone) and runs on from there,
// so a maintenance time of 12:00 is always ahead, whatever the time of the run.
const START = '10:00:00';
const MAINTENANCE_ENDS = '12:00';

function todayAt(time, timezoneId) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: timezoneId }).format(new Date());
  const offset = zoneOffset(day, timezoneId);
  return new Date(`${day}T${time}${offset}`);
}

/** "+05:00" style offset of the time zone on that day. */
function zoneOffset(day, timezoneId) {
  const noon = new Date(`${day}T12:00:00Z`);
  const part = new Intl.DateTimeFormat('en-US', {
    timeZone: timezoneId,
    timeZoneName: 'longOffset',
  })
    .formatToParts(noon)
    .find((p) => p.type === 'timeZoneName')?.value;
  const match = /GMT([+-]\d{2}:\d{2})?/.exec(part ?? '');
  return match?.[1] ?? 'Z';
}

export default async function run({ context, baseUrl, contextOptions }) {
  await context.clock.install({ time: todayAt(START, contextOptions.timezoneId) });
  await seedEmbeddedDocuments(context, { 'maintainance/window': { time: MAINTENANCE_ENDS } });
  const page = await context.newPage();
  await page.goto(baseUrl);

  await waitForText(page, 'ORLUNE');
  await waitForText(page, 'Maintenance in progress', 10_000);
  await waitForText(page, 'The app is under maintenance right now. We will be back shortly.');
  // Two hours less the splash's few seconds.
  await waitForText(page, 'Estimated time remaining: 1h 59m');
  await page.waitForTimeout(800);
  await screenshot(page, 'maintenance');

  // Tapping outside and pressing Escape (the web's back) change nothing.
  await page.mouse.click(20, 20);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(4000);
  await waitForText(page, 'Maintenance in progress', 1000);
  check(!(await isPresent(page, 'login-screen')), 'the login screen opened during maintenance');

  // When the maintenance time passes, the dialog goes and the app carries on.
  await page.clock.fastForward('02:00:00');
  await waitForTestId(page, 'login-screen', 10_000);
  check(
    (await page.getByText('Maintenance in progress', { exact: true }).count()) === 0,
    'the maintenance dialog stayed after the maintenance ended',
  );
}
