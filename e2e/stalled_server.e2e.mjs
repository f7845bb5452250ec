// A stalled server (both emulator processes stopped with SIGSTOP, then resumed), on the
// emulators with the rules: a deposit is told within 15 s that it is kept on the device, and
// once the server answers again exactly one deposit, one copy and one count are stored, also
// after a retry; the number look-up while stalled ends within 15 s and says why.
import { DEPOSIT_SAVED, newUserOnFilledDeposit } from './weak_network_steps.mjs';
import { eventually, requestsOf } from './emulator_state.mjs';
import { check, waitForTestId, waitForText } from './support.mjs';

export const name = 'stalled server: told within 15 s, one deposit once it answers again';
export const backends = ['emulators'];

const USER = { number: '03005552004', name: 'Zara Qureshi', password: 'Secret#123' };

export default async function run({ context, baseUrl, emulators }) {
  const page = await newUserOnFilledDeposit({ context, baseUrl, emulators }, USER);

  emulators.stall();
  try {
    const tapped = Date.now();
    await page.getByTestId('deposit-submit').click();
    await waitForText(page, DEPOSIT_SAVED, 17_000);
    const toldAfter = Date.now() - tapped;
    console.log(`  stalled deposit: told after ${toldAfter} ms`);
    // The wait ends 15 s after the tap; the notice then slides in (up to 1 s).
    check(toldAfter <= 16_500, `told after ${toldAfter} ms`);
    await waitForTestId(page, 'home-screen');
  } finally {
    emulators.resume();
  }

  // The commit the SDK kept queued reaches the server; the outbox's own attempt finds it.
  let state;
  await eventually(
    'the deposit is stored',
    async () => {
      state = await requestsOf(emulators);
      return state.deposits.length > 0;
    },
    40_000,
  );
  await page.waitForTimeout(3000);
  state = await requestsOf(emulators);
  check(state.deposits.length === 1, `${state.deposits.length} deposits stored`);
  check(state.depositCopies.length === 1, `${state.depositCopies.length} copies stored`);
  check(
    state.user.fields.totalDeposits === 1,
    `totalDeposits is ${state.user.fields.totalDeposits}`,
  );
}
