/*
 * Exercises the withdrawal form's controller without its screen: texts go into its inputs, and the
 * notices, stored documents, current route and busy flag are read back. Before each case a fresh
 * embedded cloud gets one signed-in, approved account. The controller reaches that cloud through a
 * wrapper that can count, fail or hold calls, while the checks read the embedded store directly.
 * Cases that look at navigation mount the routes first, then fill a controller and submit it
 * inside `act`. Notices, the registry, the cloud and the log sink are module-wide, so they are
 * reset after each case.
 */
import { act } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import {
  cloudError,
  STORAGE_FULL_MESSAGE,
  storageFullError,
} from '../../../src/cloud/error_messages';
import { isFieldSentinel, Timestamp, type DocumentData } from '../../../src/cloud/ports';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { currentRouteName, navigationRef, pushNamed } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import {
  BANKS,
  WithdrawController,
  type PayoutMethod,
} from '../../../src/features/withdraw/withdraw_controller';
import {
  LIMIT_MESSAGES,
  TransactionLimitService,
} from '../../../src/services/transaction_limit_service';
import { TransactionMirrorService } from '../../../src/services/transaction_mirror_service';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

/**
 * `Date.UTC` counts months from zero, so the 4 means May. The embedded cloud's clock is pinned to
 * this value, which lets stored times be compared exactly.
 */
const NOW = Date.UTC(2025, 4, 1, 9, 30);
const SERVER_TIME = Timestamp.fromMillis(NOW);

let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;
let logged: string[];
let previousSink: LogSink;
let limitCheck: jest.SpyInstance;
let mirror: jest.SpyInstance;

interface Form {
  amount: string;
  title: string;
  number: string;
  method: PayoutMethod;
  bank: string;
}

/**
 * Passes every check as it stands, so a case overrides just the field it is about. The empty bank
 * is fine here because only the "Bank" method asks for one.
 */
const VALID: Form = {
  amount: '750',
  title: 'Ayesha Khan',
  number: '03001234567',
  method: 'Easypaisa',
  bank: '',
};

/** A registered controller with the form filled as given (valid unless overridden). */
function filled(overrides: Partial<Form> = {}): WithdrawController {
  // Overrides are spread last and so win over the valid values.
  const form = { ...VALID, ...overrides };
  const controller = Registry.put(WithdrawController);
  act(() => {
    controller.amountInput.setText(form.amount);
    controller.accountTitleInput.setText(form.title);
    controller.accountNumberInput.setText(form.number);
    // Method and bank are set independently, so a case can hold a bank while another method is
    // selected, as after switching away from "Bank".
    controller.setSelectedMethod(form.method);
    controller.setSelectedBank(form.bank);
  });
  return controller;
}

/**
 * Builds a bare component that shows its own name, so a route can exist without its real screen.
 */
function named(name: string) {
  return function Named() {
    return createElement(Text, null, name);
  };
}

/** Home below the withdraw page, as the app opens it. */
function renderRoutes() {
  renderScreens({ '/home': named('home'), '/WithdrawScreen': named('withdraw') });
  act(() => pushNamed('/WithdrawScreen'));
  // Guards the cases that expect to stay on this page: they would prove nothing if the push had
  // not happened.
  expect(currentRouteName()).toBe('/WithdrawScreen');
}

/**
 * The promise is handed back to `act`, so awaiting the result waits until the submission has
 * settled and its updates are applied.
 */
const submit = (controller: WithdrawController) => act(() => controller.submitWithdrawal());

/**
 * Flattens a notice into one string such as "error: Error: Enter a valid amount". Comparing the
 * whole list then also checks how many notices were shown and in what order.
 */
const noticeTexts = () => noticeStore.notices.map((n) => `${n.kind}: ${n.title}: ${n.message}`);

/**
 * Reads past the fault wrapper, so this neither adds to the call counts nor uses up a failure
 * armed for the controller.
 */
const withdrawals = async () =>
  (await embedded.store.query(`users/${uid}/withdrawals`)).map((doc) => doc.data);

beforeEach(async () => {
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false, now: () => NOW });
  faults = withFaults(embedded);
  setCloud(faults.services);
  // Creating the account also signs it in; the cases rely on that, as no separate sign-in follows.
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  // The limit check lets this status through; a refusal case below replaces it with 'blocked'.
  await embedded.store.set(`users/${uid}`, { status: 'approved' });
  logged = [];
  // Log lines are collected here, and the earlier sink is kept so that it can be put back
  // afterwards.
  previousSink = setLogSink((line) => logged.push(line));
  // A spy without a replacement still runs the real code, so refusals below come from what is
  // stored, and the spy just records the calls.
  limitCheck = jest.spyOn(TransactionLimitService, 'canMakeWithdrawal');
  mirror = jest.spyOn(TransactionMirrorService, 'withdrawalCopyWrite');
});

afterEach(() => {
  act(() => noticeStore.clear());
  Registry.reset();
  setCloud(null);
  setLogSink(previousSink);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the first state', () => {
  it('Easypaisa, no bank, empty fields, and all 15 banks once registered', () => {
    const controller = Registry.put(WithdrawController);
    expect([controller.selectedMethod, controller.selectedBank, controller.isLoading]).toEqual([
      'Easypaisa',
      '',
      false,
    ]);
    const inputs = [
      controller.amountInput,
      controller.accountTitleInput,
      controller.accountNumberInput,
      controller.bankSearchInput,
    ];
    // The bank search counts among the empty fields, which is why the list below is unfiltered.
    expect(inputs.map((input) => input.text)).toEqual(['', '', '', '']);
    expect(controller.filteredBanks).toEqual(BANKS);
    expect(BANKS).toHaveLength(15);
  });
});

describe('filterBanks', () => {
  // Matching is by substring and ignores letter case: 'hbl' is found inside the brackets of "Habib
  // Bank Limited (HBL)", while 'BANK AL' misses that name because "Bank" is followed by "Li". A
  // query of blanks trims to nothing and keeps the whole list.
  it.each<[string, string[]]>([
    ['BANK AL', ['Bank Al Habib', 'Bank Alfalah']],
    ['hbl', ['Habib Bank Limited (HBL)']],
    ['Meezan', ['Meezan Bank']],
    ['zzz', []],
    // Blanks around the query do not count.
    [' bank ', BANKS.filter((bank) => bank.toLowerCase().includes('bank'))],
    ['hbl ', ['Habib Bank Limited (HBL)']],
    ['   ', [...BANKS]],
    ['', [...BANKS]],
  ])('%j keeps %j', (query, expected) => {
    const controller = Registry.put(WithdrawController);
    controller.filterBanks(query);
    expect(controller.filteredBanks).toEqual(expected);
  });

  it('"bank" in any letter case matches every name that contains it', () => {
    const controller = Registry.put(WithdrawController);
    // One controller takes both spellings in turn, so the second query starts from the list the
    // first one left.
    for (const query of ['bank', 'BaNk']) {
      controller.filterBanks(query);
      expect(controller.filteredBanks).toEqual(
        BANKS.filter((bank) => bank.toLowerCase().includes('bank')),
      );
    }
  });

  it('follows the search field, clearing it restores all 15, and stops once released', () => {
    const controller = Registry.put(WithdrawController);
    // Goes through the input, not `filterBanks`, to show that the registered controller listens to
    // its own search field.
    act(() => controller.bankSearchInput.setText('hbl'));
    expect(controller.filteredBanks).toEqual(['Habib Bank Limited (HBL)']);
    act(() => controller.bankSearchInput.clear());
    expect(controller.filteredBanks).toHaveLength(15);

    Registry.remove(WithdrawController);
    // 'zzz' matches no bank, so a listener still attached would empty the list. Staying at 15
    // shows that removal detached it.
    act(() => controller.bankSearchInput.setText('zzz'));
    expect(controller.filteredBanks).toHaveLength(15);
  });
});

describe('submitWithdrawal: validation', () => {
  // Rows sit at the edges of the rules: 101 and 41 characters are one over their limits, and '
  // 030012345 ' is 11 characters raw but 9 once trimmed, one short of the 10 accepted below.
  // '1e999' parses to Infinity. 123456789012345678 lies beyond 2^53, and the nearest number
  // JavaScript can hold is 123456789012345680, so it is refused instead of being changed silently.
  it.each<[string, string, Partial<Form>]>([
    ['amount 0', 'Enter a valid amount', { amount: '0' }],
    ['amount 0.0', 'Enter a valid amount', { amount: '0.0' }],
    ['amount abc', 'Enter a valid amount', { amount: 'abc' }],
    ['no amount', 'Enter a valid amount', { amount: '' }],
    ['a blank amount', 'Enter a valid amount', { amount: '   ' }],
    ['amount -5', 'Enter a valid amount', { amount: '-5' }],
    ['amount 1e999 (infinite)', 'Enter a valid amount', { amount: '1e999' }],
    ['no amount and no title: the amount first', 'Enter a valid amount', { amount: '', title: '' }],
    ['no title', 'Check account details', { title: '' }],
    ['a 9-digit number', 'Check account details', { number: '030012345' }],
    ['a title but no number', 'Check account details', { number: '' }],
    ['a title of blanks', 'Check account details', { title: '      ' }],
    ['a number of blanks', 'Check account details', { number: '            ' }],
    ['9 digits with blanks around', 'Check account details', { number: ' 030012345 ' }],
    ['a title of 101 letters', 'Title: At most 100 characters', { title: 'a'.repeat(101) }],
    ['a number of 41 digits', 'Number: At most 40 characters', { number: '1'.repeat(41) }],
    ['18 digits (not held exactly)', 'Enter a valid amount', { amount: '123456789012345678' }],
    ['three decimals', 'Enter a valid amount', { amount: '750.125' }],
    ['a comma that groups nothing', 'Enter a valid amount', { amount: '1,00' }],
    ['"Bank" with no bank chosen', 'Please select a bank', { method: 'Bank' }],
  ])('%s: "%s", no limit check and nothing written', async (_case, message, form) => {
    renderRoutes();
    const controller = filled(form);

    await submit(controller);

    // One notice is expected even when several fields are wrong: with amount and title both empty,
    // only the amount is reported.
    expect(noticeTexts()).toEqual([`error: Error: ${message}`]);
    // Validation comes before the limit check, so a bad form costs no reads from the cloud.
    expect(limitCheck).not.toHaveBeenCalled();
    // The request and its operator copy go out in one batch, so no commit means neither was sent.
    expect(faults.callCount('store.batch.commit')).toBe(0);
    expect(controller.isLoading).toBe(false);
    expect(currentRouteName()).toBe('/WithdrawScreen');
  });

  it('nobody signed in: nothing happens, whatever the form holds', async () => {
    renderRoutes();
    await embedded.auth.signOut();

    // The second form would normally give "Enter a valid amount". Its silence shows that the
    // signed-in check comes before validation.
    for (const form of [VALID, { ...VALID, amount: 'abc' }]) {
      await submit(filled(form));
    }

    expect(noticeTexts()).toEqual([]);
    expect(limitCheck).not.toHaveBeenCalled();
    expect(faults.callCount('store.add')).toBe(0);
  });
});

describe('submitWithdrawal: the stored request', () => {
  // The third column lists just what differs from the document the valid form produces. A bank
  // name is stored with the "Bank" method alone; a bank left over from an earlier choice becomes
  // null. '1,500' is read as 1500, whereas '1,00' is refused above because its comma does not
  // group three digits.
  it.each<[string, Partial<Form>, DocumentData]>([
    ['Easypaisa', {}, { paymentMethod: 'easypaisa', bankName: null }],
    [
      'Jazzcash after a bank was chosen on "Bank"',
      { method: 'Jazzcash', bank: 'Meezan Bank' },
      { paymentMethod: 'jazzcash', bankName: null },
    ],
    [
      'Easypaisa after a bank was chosen on "Bank"',
      { bank: 'MCB Bank' },
      { paymentMethod: 'easypaisa', bankName: null },
    ],
    [
      'Bank with Meezan Bank',
      { method: 'Bank', bank: 'Meezan Bank' },
      { paymentMethod: 'bank', bankName: 'Meezan Bank' },
    ],
    ['a fractional amount', { amount: '750.5' }, { amount: 750.5 }],
    ['an amount with spaces around it', { amount: ' 1200 ' }, { amount: 1200 }],
    [
      'title and a 10-digit number with spaces around them (stored trimmed)',
      { title: '  Ali Raza ', number: ' 0300123456 ' },
      { accountTitle: 'Ali Raza', accountNumber: '0300123456' },
    ],
    ['thousands grouped by commas', { amount: '1,500' }, { amount: 1500 }],
    ['a 10-digit number', { number: '0300123456' }, { accountNumber: '0300123456' }],
  ])('%s', async (_case, form, expected) => {
    renderRoutes();

    await submit(filled(form));

    // `toEqual` on the whole list also fails on a second document or an extra field, which a
    // partial match would let through.
    expect(await withdrawals()).toEqual([
      {
        amount: 750,
        paymentMethod: 'easypaisa',
        accountTitle: 'Ayesha Khan',
        accountNumber: '03001234567',
        bankName: null,
        status: 'pending',
        createdAt: SERVER_TIME,
        updatedAt: SERVER_TIME,
        ...expected,
      },
    ]);
  });

  it('stores the operator copy in the request batch: the field map, the user id and the new id', async () => {
    renderRoutes();

    await submit(filled());

    const [doc] = await embedded.store.query(`users/${uid}/withdrawals`);
    expect(mirror).toHaveBeenCalledTimes(1);
    // These are the arguments the controller passed while building the batch, before anything was
    // stored.
    const [record, mirroredUid, id] = mirror.mock.calls[0] as [DocumentData, string, string];
    expect([mirroredUid, id]).toEqual([uid, doc.id]);
    expect(record).toMatchObject({ paymentMethod: 'easypaisa', bankName: null, status: 'pending' });
    // At this point both times are still placeholders for the server's clock; the store turns them
    // into real timestamps, as the cases above see.
    expect(isFieldSentinel(record.createdAt) && isFieldSentinel(record.updatedAt)).toBe(true);
    // The copy lives in a top-level collection under the same id as the user's own document, so
    // the two can be matched.
    const copy = await embedded.store.get(`all_withdrawls/${doc.id}`);
    expect(copy.data).toMatchObject({ userId: uid, withdrawalId: doc.id, amount: 750 });
  });

  it('success: the notice, and home with nothing to go back to', async () => {
    renderRoutes();
    // Home lies beneath the page before submitting, so the later `false` comes from the stack
    // being replaced, not from a stack that was never deeper.
    expect(navigationRef.canGoBack()).toBe(true);

    await submit(filled());

    expect(noticeTexts()).toEqual(['success: Success: Withdrawal request submitted!']);
    expect(currentRouteName()).toBe('/home');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('is busy from the limit check until the request is stored', async () => {
    renderRoutes();
    const controller = filled();
    // Must be armed before submitting, or the commit would go straight through and the busy state
    // could not be observed.
    faults.hangNext('store.batch.commit');

    // Not awaited: the promise cannot settle until the held commit is released below.
    const running = controller.submitWithdrawal();
    // Checked before any await, so the flag has to be raised in the synchronous part of the
    // submission.
    expect(controller.isLoading).toBe(true);
    // An empty async `act` lets pending promises run, which carries the submission through the
    // limit check and up to the held commit.
    await act(async () => {});
    expect(faults.waitingCount('store.batch.commit')).toBe(1);
    expect(controller.isLoading).toBe(true);

    faults.release();
    await act(() => running);
    expect(controller.isLoading).toBe(false);
  });
});

describe('submitWithdrawal: refusals and failures', () => {
  // Each arrange step changes the stored data or arms a failure, so the real limit check produces
  // the refusal. A failed read refuses as well: its message is the fixed text followed by the
  // error's own.
  it.each<[string, () => Promise<unknown> | unknown, string]>([
    [
      'a withdrawal already pending',
      () => embedded.store.add(`users/${uid}/withdrawals`, { amount: 500, status: 'pending' }),
      'You already have 1 pending withdrawal waiting for approval. Please wait for it to be approved before making another withdrawal.',
    ],
    [
      'an account status that allows no transactions',
      () => embedded.store.set(`users/${uid}`, { status: 'blocked' }),
      LIMIT_MESSAGES.statusRefused,
    ],
    [
      'a limit check that cannot read',
      () => faults.failNext('store.query', cloudError('unavailable')),
      LIMIT_MESSAGES.checkFailed + cloudError('unavailable').message,
    ],
  ])('%s: its message titled "Limit Reached", nothing written', async (_case, arrange, message) => {
    renderRoutes();
    await arrange();
    // Is 1 when a pending withdrawal was arranged and 0 otherwise, hence the comparison by count.
    // The direct read also leaves an armed 'store.query' failure for the limit check to meet.
    const before = (await withdrawals()).length;
    const controller = filled();

    await submit(controller);

    expect(noticeTexts()).toEqual([`error: Limit Reached: ${message}`]);
    expect(await withdrawals()).toHaveLength(before);
    expect(faults.callCount('store.batch.commit')).toBe(0);
    expect(controller.isLoading).toBe(false);
    expect(currentRouteName()).toBe('/WithdrawScreen');
  });

  // An error with a readable sentence is shown with that sentence; a plain `Error('boom')` falls
  // back to the general text, and 'boom' never reaches the user.
  it.each([
    [
      'refused by the rules',
      cloudError('permission-denied'),
      cloudError('permission-denied').message,
    ],
    ['the device storage is full', storageFullError(), STORAGE_FULL_MESSAGE],
    ['an error without a readable sentence', new Error('boom'), 'Submission failed. Try again.'],
  ])(
    'the request cannot be stored (%s): its reason, nothing written, inputs kept',
    async (_case, error, message) => {
      renderRoutes();
      // "Bank" with a chosen bank differs from the starting selection, so a form reset after the
      // failure would be noticed.
      const controller = filled({ method: 'Bank', bank: 'MCB Bank' });
      faults.failNext('store.batch.commit', error);

      await submit(controller);

      expect(noticeTexts()).toEqual([`error: Error: ${message}`]);
      expect(await withdrawals()).toEqual([]);
      // The operator copy must be absent too: a failed batch leaves neither document behind.
      expect(await embedded.store.query('all_withdrawls')).toEqual([]);
      expect(controller.isLoading).toBe(false);
      expect(currentRouteName()).toBe('/WithdrawScreen');
      expect([
        controller.amountInput.text,
        controller.accountNumberInput.text,
        controller.selectedMethod,
        controller.selectedBank,
      ]).toEqual(['750', '03001234567', 'Bank', 'MCB Bank']);
    },
  );
});
