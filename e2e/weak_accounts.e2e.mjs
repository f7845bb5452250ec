// Accounts on a weak network, on the emulators with the rules: the number look-up offline says
// why within 15 s, and a number whose sign-up reached the server but whose records were never
// written (the answer was lost) still registers, completing what was missing.
import { LAUNCH_MS } from './steps.mjs';
import { documents, signUpDirectly } from './emulator_state.mjs';
import { operatorSeed } from './operator_seed.mjs';
import { check, waitForTestId } from './support.mjs';

export const name =
  'accounts on a weak network: the look-up says why, a cut registration completes';
export const backends = ['emulators'];

const NUMBER = '03005552003';
const PASSWORD = 'Secret#123';

export default async function run({ context, baseUrl, emulators }) {
  await operatorSeed(emulators);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await waitForTestId(page, 'login-screen', LAUNCH_MS);

  await context.setOffline(true);
  await page.getByTestId('login-phone').fill(NUMBER);
  const tapped = Date.now();
  await page.getByTestId('login-continue').click();
  await page
    .getByText(/^Could not check this number\./)
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
  console.log(`  offline look-up: told after ${Date.now() - tapped} ms`);
  await context.setOffline(false);

  // The account exists on the server, with no user record and no index entry.
  await signUpDirectly(emulators, `${NUMBER}@orlune.app`, PASSWORD);
  await page.getByTestId('login-continue').click();
  await waitForTestId(page, 'signup-screen', 15_000);
  await page.getByTestId('signup-name').fill('Hina Aslam');
  await page.getByTestId('signup-phone').fill(NUMBER);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirmation').fill(PASSWORD);
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-submit').click();
  await waitForTestId(page, 'home-screen', 20_000);

  const users = await documents(emulators, 'users');
  check(users.length === 1 && users[0].fields.phone === NUMBER, `users: ${JSON.stringify(users)}`);
  const entries = await documents(emulators, 'registered_phones');
  check(entries.map((e) => e.id).join() === NUMBER, `index: ${JSON.stringify(entries)}`);
}
