/*
 * Drives the withdraw screen by touch and typed text, with its real controller and an embedded
 * cloud behind it, and checks what the user sees. Each case pushes the page over a stub home;
 * those about the bank sheet first choose the "Bank" tile, then open the sheet and pick, search,
 * drag or leave. Timers are fake, so a closing sheet goes away only once a helper advances the
 * clock. The submission case holds the batch commit through the fault wrapper to look at the busy
 * state before letting it finish.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import {
  back,
  currentRouteName,
  pushNamed,
  replaceStackWithNamed,
} from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { BANKS, WithdrawController } from '../../../src/features/withdraw/withdraw_controller';
import { bankOptionTestId, WithdrawScreen } from '../../../src/features/withdraw/withdraw_screen';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;

/**
 * Gives the page something to go back to and a place for a successful submission to land.
 */
function Home() {
  return <Text testID="home-stub">home</Text>;
}

/** The withdraw page pushed over home, as the home screen opens it. */
function renderWithdraw(options: { animated?: boolean } = {}) {
  // Only the cases about leaving the route ask for animations, as they need to catch the page
  // halfway out.
  renderScreens({ '/home': Home, '/WithdrawScreen': WithdrawScreen }, options);
  act(() => pushNamed('/WithdrawScreen'));
  expect(screen.getByTestId('withdraw-screen')).toBeTruthy();
}

/**
 * Looks the tile up afresh on each call, so a check after a press sees the current state.
 */
const tile = (name: 'easypaisa' | 'jazzcash' | 'bank') =>
  screen.getByTestId(`withdraw-method-${name}`);

// Hidden elements count too: a sheet that is only hidden from accessibility is still there.
const sheet = () => screen.queryByTestId('bank-picker', { includeHiddenElements: true });

/**
 * Walks `BANKS` and keeps those with a row on screen, so the result says which banks are shown,
 * not the order they are drawn in.
 */
const bankRows = () =>
  BANKS.filter((bank) => screen.queryByTestId(bankOptionTestId(bank)) !== null);

/** Lets the sheet's slide-out (and other short animations) run to their end. */
const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

/**
 * Needs the "Bank" tile selected first: with another channel the selector is not rendered and the
 * lookup throws.
 */
function openPicker() {
  fireEvent.press(screen.getByTestId('withdraw-bank-selector'));
  expect(sheet()).toBeTruthy();
}

/**
 * The bank must have a row under the current search, or the lookup throws. On return the sheet has
 * finished closing, so the page can be pressed again.
 */
function chooseBank(bank: string) {
  openPicker();
  fireEvent.press(screen.getByTestId(bankOptionTestId(bank)));
  finishAnimations();
}

/** A touch that moves down the sheet by `dy` points within `ms` milliseconds, then lifts. */
function dragSheet(dy: number, ms: number) {
  const target = screen.getByTestId('bank-picker');
  // Time is carried in the event itself, so the speed of a drag comes from the arguments and not
  // from the fake clock.
  const at = (pageY: number, timestamp: number) => ({
    nativeEvent: { pageX: 100, pageY, timestamp, touches: [] },
  });
  fireEvent(target, 'startShouldSetResponderCapture', at(300, 0));
  // For `dy` 100 and `ms` 50 the touch starts at 300, reaches 350 at 25 ms and 400 at 50 ms, then
  // lifts there: 2 points per millisecond.
  fireEvent(target, 'responderMove', at(300 + dy / 2, ms / 2));
  fireEvent(target, 'responderMove', at(300 + dy, ms));
  fireEvent(target, 'responderRelease', at(300 + dy, ms));
  finishAnimations();
}

beforeEach(async () => {
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  // Has to be in place before the screen is rendered, since the controller behind it works on
  // whichever cloud is set.
  setCloud(faults.services);
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  // Lets the submission case pass the limit check, which refuses a status such as 'blocked'.
  await embedded.store.set(`users/${uid}`, { status: 'approved' });
});

afterEach(() => {
  // Notices are kept outside the rendered tree, so one left here could still be showing in the
  // next case.
  act(() => noticeStore.clear());
  Registry.reset();
  setCloud(null);
  jest.useRealTimers();
});

describe('the first opening', () => {
  it('Easypaisa selected, no bank selector, empty fields', () => {
    renderWithdraw();

    expect(screen.getByText('Cash Out')).toBeTruthy();
    expect(screen.getByText('Withdrawal')).toBeTruthy();
    for (const label of [
      'STEP 1: PAYOUT AMOUNT',
      'STEP 2: PAYOUT CHANNEL',
      'STEP 3: BENEFICIARY DETAILS',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(tile('easypaisa')).toBeChecked();
    expect(tile('jazzcash')).not.toBeChecked();
    expect(tile('bank')).not.toBeChecked();
    // The selector is absent, not merely hidden, until "Bank" is selected.
    expect(screen.queryByTestId('withdraw-bank-selector')).toBeNull();
    for (const field of ['withdraw-amount', 'withdraw-account-title', 'withdraw-account-number']) {
      expect(screen.getByTestId(field)).toHaveDisplayValue('');
    }
    expect(screen.getByText('SUBMIT REQUEST')).toBeTruthy();
    expect(sheet()).toBeNull();
  });

  it('each visit starts afresh: what was entered goes with the route', () => {
    renderWithdraw();
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '750');
    fireEvent.press(tile('jazzcash'));

    fireEvent.press(screen.getByLabelText('Back'));
    expect(currentRouteName()).toBe('/home');
    // The controller holds the form, so its removal with the route is what empties it. One that
    // stayed registered would bring back '750' and Jazzcash on the next visit.
    expect(Registry.isRegistered(WithdrawController)).toBe(false);

    act(() => pushNamed('/WithdrawScreen'));
    expect(screen.getByTestId('withdraw-amount')).toHaveDisplayValue('');
    expect(tile('easypaisa')).toBeChecked();
  });
});

describe('the payout channel and the bank', () => {
  it('"Bank" shows the selector; choosing MCB Bank closes the sheet and shows it', () => {
    renderWithdraw();
    fireEvent.press(tile('bank'));
    expect(tile('bank')).toBeChecked();
    expect(tile('easypaisa')).not.toBeChecked();
    expect(screen.getByTestId('withdraw-bank-selector-text')).toHaveTextContent(
      'Select Target Bank',
    );

    openPicker();
    // Searching within the sheet keeps text elsewhere on the page from satisfying the check.
    expect(within(screen.getByTestId('bank-picker')).getByText('Select Bank')).toBeTruthy();
    expect(bankRows()).toEqual(BANKS);
    fireEvent.press(screen.getByTestId(bankOptionTestId('MCB Bank')));
    // The sheet slides out before it is removed; without this step it would still be found below.
    finishAnimations();

    expect(sheet()).toBeNull();
    expect(screen.getByTestId('withdraw-bank-selector-text')).toHaveTextContent('MCB Bank');
  });

  it('switching channels hides the selector and keeps the chosen bank and the fields', () => {
    renderWithdraw();
    fireEvent.changeText(screen.getByTestId('withdraw-account-title'), 'Ayesha Khan');
    fireEvent.press(tile('bank'));
    chooseBank('MCB Bank');

    // Only the selector goes away; the choice itself stays in the controller, so returning to
    // "Bank" shows it again.
    fireEvent.press(tile('easypaisa'));
    expect(screen.queryByTestId('withdraw-bank-selector')).toBeNull();
    fireEvent.press(tile('bank'));

    expect(screen.getByTestId('withdraw-bank-selector-text')).toHaveTextContent('MCB Bank');
    expect(screen.getByTestId('withdraw-account-title')).toHaveDisplayValue('Ayesha Khan');
  });

  it('searching: " meezan " leaves only Meezan Bank, no match says so, the search stays', () => {
    renderWithdraw();
    fireEvent.press(tile('bank'));
    openPicker();

    // The blanks around the query are ignored when matching, though they remain in the field.
    fireEvent.changeText(screen.getByTestId('bank-picker-search'), ' meezan ');
    expect(bankRows()).toEqual(['Meezan Bank']);
    expect(screen.queryByText('No bank found')).toBeNull();
    fireEvent.changeText(screen.getByTestId('bank-picker-search'), 'zzz');
    expect(bankRows()).toEqual([]);
    expect(screen.getByText('No bank found')).toBeTruthy();

    // Pressing outside the sheet closes it without choosing a bank.
    fireEvent.press(screen.getByTestId('bank-picker-barrier'));
    finishAnimations();
    expect(sheet()).toBeNull();
    openPicker();
    // The search text belongs to the controller, not the sheet, so it outlives closing and the
    // reopened list is still filtered by it.
    expect(screen.getByTestId('bank-picker-search')).toHaveDisplayValue('zzz');
    expect(bankRows()).toEqual([]);
  });
});

describe('the bank sheet', () => {
  // Either distance or speed is enough to close. The rows move at 0.4, 2 and 0.1 points per
  // millisecond: the first closes by its 400 points, the second by its speed, and the third has
  // neither.
  it.each<[string, number, number, boolean]>([
    ['a long slow drag closes it', 400, 1000, false],
    ['a short quick flick closes it', 100, 50, false],
    ['a short slow drag leaves it open', 100, 1000, true],
  ])('%s', (_case, dy, ms, stays) => {
    renderWithdraw();
    fireEvent.press(tile('bank'));
    openPicker();

    dragSheet(dy, ms);

    expect(sheet() !== null).toBe(stays);
    // Dragging the sheet away selects nothing, so the placeholder remains.
    expect(screen.getByTestId('withdraw-bank-selector-text')).toHaveTextContent(
      'Select Target Bank',
    );
  });

  it('has the drag handle, and a barrier that says what it does', () => {
    renderWithdraw();
    fireEvent.press(tile('bank'));
    openPicker();
    expect(screen.getByTestId('bank-picker-handle')).toBeTruthy();
    // The barrier has no text of its own to find, so its accessibility label is what tells a
    // screen reader user what pressing it does.
    expect(screen.getByLabelText('Close bank list')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['the stack is replaced', () => replaceStackWithNamed('/home')],
    ['the page is popped', () => back()],
  ])('closes at once with its route when %s', (_case, leave) => {
    renderWithdraw({ animated: true });
    // Lets the opening transition end first, so any movement seen later belongs to leaving.
    finishAnimations();
    fireEvent.press(tile('bank'));
    openPicker();

    // No time is advanced between this and the next two checks, so they see the very start of the
    // page's exit.
    act(leave);

    // The page is still sliding out, but the sheet is gone already.
    expect(screen.getByTestId('withdraw-screen', { includeHiddenElements: true })).toBeTruthy();
    // `sheet` also counts hidden elements, so null means removed. A sheet that waited for the
    // page's transition would still be found here.
    expect(sheet()).toBeNull();
    finishAnimations();
    expect(screen.queryByTestId('withdraw-screen', { includeHiddenElements: true })).toBeNull();
    expect(currentRouteName()).toBe('/home');
  });
});

describe('submitting', () => {
  it('shows the spinner and takes no second press while busy, then goes home', async () => {
    renderWithdraw();
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '750');
    fireEvent.changeText(screen.getByTestId('withdraw-account-title'), 'Ayesha Khan');
    fireEvent.changeText(screen.getByTestId('withdraw-account-number'), '03001234567');
    fireEvent.press(tile('bank'));
    chooseBank('Meezan Bank');
    // Keeps the submission unfinished, so the spinner and the disabled button can be checked at
    // leisure.
    faults.hangNext('store.batch.commit');

    fireEvent.press(screen.getByTestId('withdraw-submit'));
    // Lets the limit check finish and the submission reach the held commit.
    await act(async () => {});
    expect(screen.getByTestId('withdraw-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('SUBMIT REQUEST')).toBeNull();
    expect(screen.getByTestId('withdraw-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await act(async () => {});
    // The held commit is already counted, so 1 means the second press started nothing.
    expect(faults.callCount('store.batch.commit')).toBe(1);

    faults.release();
    // Runs what follows the commit: the success notice and the move to home.
    await act(async () => {});

    expect(currentRouteName()).toBe('/home');
    // The notice is still visible although the page that raised it has gone.
    expect(screen.getByText('Withdrawal request submitted!')).toBeTruthy();
    const stored = await embedded.store.query(`users/${uid}/withdrawals`);
    expect(stored.map((doc) => doc.data)).toEqual([
      expect.objectContaining({ amount: 750, paymentMethod: 'bank', bankName: 'Meezan Bank' }),
    ]);
  });

  it('a refused submission keeps the user on the page with everything entered', async () => {
    renderWithdraw();
    // Kept as typed (nothing dropped that would make it another amount), and refused.
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '1e3');
    fireEvent.press(tile('jazzcash'));

    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await act(async () => {});

    // The account fields are empty as well, but the amount is checked first and is the one
    // reported.
    expect(screen.getByText('Enter a valid amount')).toBeTruthy();
    expect(screen.getByTestId('withdraw-amount')).toHaveDisplayValue('1e3');
    expect(tile('jazzcash')).toBeChecked();
    // The button works again after a refusal, so the user can correct the amount and retry.
    expect(screen.getByTestId('withdraw-submit')).toBeEnabled();
  });
});
