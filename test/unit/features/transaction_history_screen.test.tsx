/*
 * Renders the history screen over an embedded cloud and checks what the user sees and can do:
 * cards, filters, refresh, and the dialogs before a delete. Records must be stored before
 * rendering, because showing the screen registers the controller and starts its first fetch.
 * Presses then go from the screen through a dialog to the controller and the store, and the
 * results are read back from the cards, the stored ids and the snackbars. The formatting and
 * colour helpers are tested on their own. Cloud, registry, dialogs and snackbars are shared state,
 * reset around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, RefreshControl, Text, View } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import { Timestamp, type DocumentData } from '../../../src/cloud/ports';
import { Dialogs } from '../../../src/core/dialogs';
import { Registry } from '../../../src/core/registry';
import { TransactionController } from '../../../src/features/transaction_history/transaction_history_controller';
import {
  HistoryColors,
  TransactionHistoryScreen,
  _formatTimestamp,
  _getStatusColor,
} from '../../../src/features/transaction_history/transaction_history_screen';
import { snackbarStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreen } from '../../support/render';

type Kind = 'deposits' | 'withdrawals';

let embedded: EmbeddedCloud;
let faults: Faults & { services: EmbeddedCloud };
let uid: string;

/**
 * Months count from 0 as in Date.UTC, so 2 is March and 11 is December.
 */
const utc = (...parts: [number, number, number, number, number]) =>
  Timestamp.fromMillis(Date.UTC(...parts));

/** 5 March 2025, 09:07 UTC, plus the given minutes. */
const at = (minutes: number) =>
  Timestamp.fromMillis(utc(2025, 2, 5, 9, 7).toMillis() + minutes * 60_000);

/**
 * Given fields win over the defaults, and fields without a default, such as statusReason, are
 * simply added.
 */
const aDeposit = (fields: DocumentData = {}): DocumentData => ({
  amount: 750,
  method: 'easypaisa',
  status: 'pending',
  createdAt: at(0),
  ...fields,
});

const aWithdrawal = (fields: DocumentData = {}): DocumentData => ({
  amount: 1200.5,
  paymentMethod: 'easypaisa',
  accountTitle: 'Ayesha Khan',
  accountNumber: '03451234567',
  bankName: null,
  status: 'pending',
  createdAt: at(0),
  ...fields,
});

const put = (kind: Kind, id: string, data: DocumentData) =>
  embedded.store.set(`users/${uid}/${kind}/${id}`, data);

/**
 * Reads the embedded store directly and not the screen, so a test can tell a card that has
 * vanished from a record that was really deleted.
 */
const storedIds = async (kind: Kind) =>
  (await embedded.store.query(`users/${uid}/${kind}`)).map((doc) => doc.id).sort();

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

/**
 * The flush lets the first fetch finish, so cards can be checked right away. When a test holds the
 * queries back beforehand, the screen is still loading on return.
 */
async function renderHistory() {
  renderScreen(TransactionHistoryScreen);
  await flush();
}

/**
 * Throws when the card is not rendered, so using it also checks that the card is there.
 */
const card = (type: 'Deposit' | 'Withdraw', id: string) =>
  screen.getByTestId(`history-card-${type}-${id}`);

/**
 * Gives the rendered cards from top to bottom and an empty array when there are none. In a long
 * list this is just the part that has been rendered.
 */
const shownCards = () =>
  screen.queryAllByTestId(/^history-card-/).map((element) => element.props.testID as string);

const snackbarTexts = () => snackbarStore.snackbars.map((s) => `${s.title}: ${s.message}`);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Presses "Yes" and lets the delete run to its end, together with the re-fetch that follows a
 * Clear All.
 */
async function confirm() {
  press('history-dialog-yes');
  await flush();
}

// The wrapped services are set before anything renders, so the screen's controller works through
// them and its calls can be failed, held and counted.
beforeEach(async () => {
  jest.useFakeTimers();
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  setCloud(faults.services);
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
});

afterEach(() => {
  // Closing dialogs and clearing snackbars notifies components that listen to them, and React
  // expects such updates inside act.
  act(() => {
    Dialogs.closeAll();
    snackbarStore.clear();
  });
  // Drops the registered controller. It outlives the screen by design, so without this the next
  // test would start with the old list and filter.
  Registry.reset();
  setCloud(null);
  jest.useRealTimers();
});

describe('_formatTimestamp', () => {
  // The number is the zone's offset in minutes, east positive. With 300, 09:07 UTC becomes 14:07,
  // shown as 02:07 PM, and 20:30 on 31 December becomes 01:30 on 1 January. With -300, 00:59 on 10
  // November falls back to 19:59 on the 9th. Hours 0 and 12 are both written as 12.
  it.each<[string, Timestamp | null | undefined, number, string]>([
    ['a time not filled in yet', null, 300, 'Just now'],
    ['no time at all', undefined, 300, 'Just now'],
    ['an afternoon in Karachi', utc(2025, 2, 5, 9, 7), 300, '05 Mar, 2025 • 02:07 PM'],
    [
      'a new year that began in Karachi only',
      utc(2024, 11, 31, 20, 30),
      300,
      '01 Jan, 2025 • 01:30 AM',
    ],
    ['just after midnight', utc(2025, 6, 4, 0, 5), 0, '04 Jul, 2025 • 12:05 AM'],
    ['noon', utc(2025, 6, 4, 12, 0), 0, '04 Jul, 2025 • 12:00 PM'],
    ['an evening west of UTC', utc(2025, 10, 10, 0, 59), -300, '09 Nov, 2025 • 07:59 PM'],
  ])('%s', (_case, createdAt, offsetMinutes, text) => {
    expect(_formatTimestamp(createdAt, offsetMinutes)).toBe(text);
  });

  it('without a zone, shows the device’s local time', () => {
    // Built from local fields, so the text is the same in whatever zone the tests run.
    const local = Timestamp.fromDate(new Date(2025, 2, 5, 14, 7, 59, 999));
    // 59.999 seconds past 14:07 still reads 02:07: seconds are cut off, not rounded up.
    expect(_formatTimestamp(local)).toBe('05 Mar, 2025 • 02:07 PM');
  });
});

describe('_getStatusColor', () => {
  // Case does not matter for the colour, unlike for the Cancel chip, which needs exactly
  // "pending". A missing or unknown status falls back to grey.
  it.each<[unknown, string]>([
    ['approved', HistoryColors.green],
    ['APPROVED', HistoryColors.green],
    ['pending', HistoryColors.orange],
    ['Pending', HistoryColors.orange],
    ['rejected', HistoryColors.red],
    ['cancelled', HistoryColors.grey],
    [undefined, HistoryColors.grey],
    [null, HistoryColors.grey],
  ])('%j is drawn in %s', (status, color) => {
    expect(_getStatusColor(status)).toBe(color);
  });
});

describe('a card', () => {
  // The sign follows the kind: plus for deposits, minus for withdrawals. Amounts show at least one
  // decimal, so 750 reads 750.0 while 2500.75 keeps both of its digits. The label is the status in
  // capitals, or UNKNOWN without one, and the chip appears just for a withdrawal whose status is
  // exactly "pending".
  it.each<
    [string, Kind, DocumentData, { amount: string; chip: boolean; label: string; color: string }]
  >([
    [
      'a pending withdrawal offers Cancel',
      'withdrawals',
      aWithdrawal(),
      { amount: '- 1200.5', chip: true, label: 'PENDING', color: HistoryColors.orange },
    ],
    [
      'a pending deposit does not',
      'deposits',
      aDeposit(),
      { amount: '+ 750.0', chip: false, label: 'PENDING', color: HistoryColors.orange },
    ],
    [
      'a withdrawal "Pending" does not, but is orange',
      'withdrawals',
      aWithdrawal({ status: 'Pending', amount: 750 }),
      { amount: '- 750.0', chip: false, label: 'PENDING', color: HistoryColors.orange },
    ],
    [
      'an approved deposit',
      'deposits',
      aDeposit({ status: 'approved', amount: 2500.75 }),
      { amount: '+ 2500.75', chip: false, label: 'APPROVED', color: HistoryColors.green },
    ],
    [
      'a rejected withdrawal',
      'withdrawals',
      aWithdrawal({ status: 'rejected' }),
      { amount: '- 1200.5', chip: false, label: 'REJECTED', color: HistoryColors.red },
    ],
    [
      'a withdrawal without a status',
      'withdrawals',
      (({ status: _none, ...rest }) => rest)(aWithdrawal()),
      { amount: '- 1200.5', chip: false, label: 'UNKNOWN', color: HistoryColors.grey },
    ],
  ])('%s', async (_case, kind, record, shown) => {
    await put(kind, 'r1', record);
    await renderHistory();

    const type = kind === 'deposits' ? 'Deposit' : 'Withdraw';
    const shownCard = within(card(type, 'r1'));
    expect(shownCard.getByText(type)).toBeTruthy();
    // The amount is coloured by kind and the label by status, so an approved withdrawal would have
    // a red amount beside a green label.
    expect(shownCard.getByText(shown.amount)).toHaveStyle({
      color: type === 'Deposit' ? HistoryColors.green : HistoryColors.red,
    });
    expect(shownCard.getByText(shown.label)).toHaveStyle({ color: shown.color });
    // Compares presence with the expected flag, so the rows without a chip are checked as strictly
    // as the one with it.
    expect(screen.queryByTestId(`history-cancel-${type}-r1`) !== null).toBe(shown.chip);
  });

  it.each<[string, DocumentData, string | null]>([
    [
      'under REJECTED',
      aDeposit({ status: 'rejected', statusReason: 'Receipt unreadable' }),
      'Receipt unreadable',
    ],
    ['under APPROVED', aDeposit({ status: 'Approved', statusReason: ' Paid late ' }), 'Paid late'],
    ['not while pending', aDeposit({ statusReason: 'left over' }), null],
    ['not when blank', aDeposit({ status: 'rejected', statusReason: '  ' }), null],
    ['not when not text', aDeposit({ status: 'rejected', statusReason: 42 }), null],
  ])('the operator’s reason: %s', async (_case, record, reason) => {
    await put('deposits', 'r1', record);
    await renderHistory();
    const shown = screen.queryByTestId('history-reason-Deposit-r1');
    expect(shown === null ? null : within(card('Deposit', 'r1')).getByText(reason ?? '')).toBe(
      shown,
    );
  });

  it('a dated card shows the local time; an undated one "Just now", at the end', async () => {
    await put('deposits', 'unset', aDeposit({ createdAt: null }));
    await put('withdrawals', 'older', aWithdrawal({ createdAt: at(0) }));
    // An hour later than the withdrawal, so it must come first although it was stored last.
    await put('deposits', 'newer', aDeposit({ createdAt: at(60) }));
    await renderHistory();

    expect(shownCards()).toEqual([
      'history-card-Deposit-newer',
      'history-card-Withdraw-older',
      'history-card-Deposit-unset',
    ]);
    expect(within(card('Deposit', 'unset')).getByText('Just now')).toBeTruthy();
    // The expected text comes from the same formatter without an offset, so the check holds in
    // whatever time zone the tests run.
    expect(within(card('Deposit', 'newer')).getByText(_formatTimestamp(at(60)))).toBeTruthy();
  });
});

describe('the page', () => {
  it('shows only the spinner while loading; a filter chosen meanwhile applies afterwards', async () => {
    await put('deposits', 'd1', aDeposit());
    await put('withdrawals', 'w1', aWithdrawal());
    // Holds both queries of the first fetch, so the page stays in its loading state until the
    // release.
    faults.hangNext('store.query', 2);
    await renderHistory();

    expect(screen.getByTestId('history-loading')).toBeTruthy();
    // The filter chips work while the list is loading. The choice is kept and applied once the
    // records arrive.
    press('history-filter-withdraw');
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(shownCards()).toEqual([]);
    // The empty state must wait for the answer; shown now, it would tell the user that there are
    // no transactions before that is known.
    expect(screen.queryByTestId('history-empty')).toBeNull();
    expect(screen.queryByTestId('history-clear-all')).toBeNull();

    faults.release();
    await flush();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(shownCards()).toEqual(['history-card-Withdraw-w1']);
    expect(screen.getByTestId('history-filter-withdraw')).toBeSelected();
    expect(screen.getByTestId('history-filter-all')).not.toBeSelected();
  });

  it('with no requests: the empty state and no Clear All', async () => {
    await renderHistory();
    expect(screen.getByText('Recent Transactions')).toBeTruthy();
    expect(screen.getByText('No transactions found')).toBeTruthy();
    expect(screen.queryByTestId('history-clear-all')).toBeNull();
  });

  it.each<[string, string[]]>([
    ['history-filter-all', ['history-card-Deposit-d1', 'history-card-Withdraw-w1']],
    ['history-filter-deposit', ['history-card-Deposit-d1']],
    ['history-filter-withdraw', ['history-card-Withdraw-w1']],
  ])('%s shows %j', async (chip, cards) => {
    await put('deposits', 'd1', aDeposit({ createdAt: at(1) }));
    await put('withdrawals', 'w1', aWithdrawal({ createdAt: at(0) }));
    await renderHistory();
    press('history-filter-withdraw'); // away from the first chip, then to the one under test
    press(chip);
    expect(shownCards()).toEqual(cards);
    expect(screen.getByTestId(chip)).toBeSelected();
  });

  it('entries hidden by the filter: "No transactions found" with Clear All still offered', async () => {
    await put('deposits', 'd1', aDeposit());
    await renderHistory();
    press('history-filter-withdraw');
    expect(screen.getByText('No transactions found')).toBeTruthy();
    // Clear All depends on the full list and not on the filtered one: the deposit is hidden here
    // but could still be cleared.
    expect(screen.getByText('Clear All')).toBeTruthy();
  });

  it('keeps its controller, list and filter when the page is left and shown again', async () => {
    await put('deposits', 'd1', aDeposit());
    await put('withdrawals', 'w1', aWithdrawal());
    // Swaps the screen for another page, so leaving really unmounts it. Whatever survives the
    // switch must therefore live in the registered controller and not in the component's own
    // state.
    function Pages() {
      const [page, setPage] = useState(1);
      return (
        <View style={{ flex: 1 }}>
          {page === 1 ? <TransactionHistoryScreen /> : <Text>home page</Text>}
          <Pressable testID="switch" onPress={() => setPage((p) => (p === 1 ? 0 : 1))} />
        </View>
      );
    }
    renderScreen(Pages);
    await flush();
    const controller = Registry.find(TransactionController);
    press('history-filter-deposit');

    press('switch');
    expect(screen.queryByTestId('history-screen')).toBeNull();
    press('switch');
    await flush();

    expect(Registry.find(TransactionController)).toBe(controller);
    // Two queries make one fetch, so coming back reused the loaded list instead of reading the
    // store again.
    expect(faults.callCount('store.query')).toBe(2);
    expect(shownCards()).toEqual(['history-card-Deposit-d1']);
  });

  it('renders a long list only in part', async () => {
    // A batch stores the 300 deposits with one commit. Each is a minute newer than the one before,
    // which puts d299 at the top.
    const batch = embedded.store.batch();
    for (let i = 0; i < 300; i++) {
      batch.set(`users/${uid}/deposits/d${i}`, aDeposit({ createdAt: at(i) }));
    }
    await batch.commit();
    await renderHistory();

    // The list receives the 300 entries as data but mounts fewer than 30 cards. Rendering them in
    // a plain scroll view would mount every one at once.
    expect(screen.getByTestId('history-list').props.data).toHaveLength(300);
    expect(shownCards().length).toBeGreaterThan(0);
    expect(shownCards().length).toBeLessThan(30);
    expect(shownCards()[0]).toBe('history-card-Deposit-d299');
  });
});

describe('pull to refresh', () => {
  it('lets the list overscroll, so the pull can start on iOS too', async () => {
    await put('deposits', 'd1', aDeposit());
    await renderHistory();
    const list = screen.getByTestId('history-list');
    expect(list.props.bounces).toBe(true);
    // The single card does not fill the screen. On iOS a list that short does not bounce unless
    // this is set, and without the bounce there is no pull to start a refresh.
    expect(list.props.alwaysBounceVertical).toBe(true);
  });

  it('fetches again: the spinner, then what the store holds now', async () => {
    await put('deposits', 'd1', aDeposit());
    await renderHistory();
    await put('withdrawals', 'w-new', aWithdrawal({ createdAt: at(5) }));
    // Armed after the first load, so these holds catch the two queries of the refresh.
    faults.hangNext('store.query', 2);

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await flush();
    // Two queries from the first load and two from the refresh; a held call counts as soon as it
    // is made.
    expect(faults.callCount('store.query')).toBe(4);
    // A refresh raises the loading flag, so the spinner takes the place of the old cards until
    // both reads answer.
    expect(screen.getByTestId('history-loading')).toBeTruthy();

    faults.release();
    await flush();
    expect(shownCards()).toEqual(['history-card-Withdraw-w-new', 'history-card-Deposit-d1']);
  });
});

describe('cancel and delete', () => {
  it('Cancel asks first; "Cancel" and a tap outside keep the request, "Yes" deletes it', async () => {
    await put('withdrawals', 'w1', aWithdrawal());
    await renderHistory();

    // Opens the dialog twice to try both ways of backing out. The second press finds the chip
    // again because the first refusal left the card in place.
    press('history-cancel-Withdraw-w1');
    expect(screen.getByText('Cancel Transaction')).toBeTruthy();
    expect(screen.getByTestId('history-dialog-content')).toHaveTextContent(
      'Are you sure you want to cancel this transaction record?',
    );
    press('history-dialog-cancel');
    press('history-cancel-Withdraw-w1');
    press('history-dialog-barrier');
    await flush();
    expect(screen.queryByTestId('history-dialog')).toBeNull();
    // Checked in the store as well, since a closed dialog alone would not show that the record
    // survived.
    expect(await storedIds('withdrawals')).toEqual(['w1']);

    press('history-cancel-Withdraw-w1');
    await confirm();
    expect(screen.queryByTestId('history-dialog')).toBeNull();
    expect(await storedIds('withdrawals')).toEqual([]);
    expect(shownCards()).toEqual([]);
    // Cancelling a withdrawal deletes its record by the same route as a long press, so the success
    // message speaks of a deletion.
    expect(snackbarTexts()).toEqual(['Success: Transaction deleted successfully']);
  });

  it('a long press on any card offers to delete it, a pending deposit included', async () => {
    await put('deposits', 'd1', aDeposit());
    // One minute older than the deposit and already approved, so it has no Cancel chip and has to
    // remain as the one card left.
    await put('withdrawals', 'w1', aWithdrawal({ status: 'approved', createdAt: at(-1) }));
    await renderHistory();

    // A pending deposit offers no Cancel chip, so the long press is its way to be deleted. The
    // dialog has its own title and wording for this route.
    fireEvent(card('Deposit', 'd1'), 'longPress');
    expect(screen.getByText('Delete Transaction')).toBeTruthy();
    expect(screen.getByTestId('history-dialog-content')).toHaveTextContent(
      'Are you sure you want to delete this transaction record?',
    );
    await confirm();

    expect(await storedIds('deposits')).toEqual([]);
    expect(await storedIds('withdrawals')).toEqual(['w1']);
    expect(shownCards()).toEqual(['history-card-Withdraw-w1']);
  });

  it('a refused delete: the user reads why, the card and the record stay', async () => {
    await put('withdrawals', 'w1', aWithdrawal());
    await renderHistory();
    faults.failNext('store.delete', cloudError('permission-denied'));

    press('history-cancel-Withdraw-w1');
    await confirm();

    expect(snackbarTexts()).toEqual([
      'Error: Failed to delete transaction: You do not have permission to do this.',
    ]);
    // The store of snackbars was checked above; this checks that the message is really drawn on
    // the screen.
    expect(screen.getByText('Error')).toBeTruthy();
    expect(shownCards()).toEqual(['history-card-Withdraw-w1']);
    expect(await storedIds('withdrawals')).toEqual(['w1']);
  });
});

describe('Clear All', () => {
  // Listed newest first this gives d-done, w-open, w-done: a settled record of each kind with a
  // pending one between them.
  beforeEach(async () => {
    await put('deposits', 'd-done', aDeposit({ status: 'approved', createdAt: at(3) }));
    await put('withdrawals', 'w-open', aWithdrawal({ createdAt: at(2) }));
    await put('withdrawals', 'w-done', aWithdrawal({ status: 'rejected', createdAt: at(1) }));
  });

  it('asks first, then deletes the settled requests and shows the pending ones again', async () => {
    await renderHistory();
    press('history-clear-all');
    expect(screen.getByText('Clear History')).toBeTruthy();
    // Reads the raw string passed to the dialog, so the blank line between the question and the
    // note is part of the check.
    expect(screen.getByTestId('history-dialog-content').props.children).toBe(
      'Are you sure you want to clear all transaction history?\n\n' +
        'Note: Your all pending withdrawal and deposit requests will not be affected.',
    );

    await confirm();

    expect(await storedIds('deposits')).toEqual([]);
    expect(await storedIds('withdrawals')).toEqual(['w-open']);
    // The list is emptied by the clearing, so this card is back because the re-fetch found the
    // pending withdrawal still stored.
    expect(shownCards()).toEqual(['history-card-Withdraw-w-open']);
    expect(snackbarTexts()).toEqual(['Success: All transaction history cleared']);
  });

  it('"Cancel" clears nothing', async () => {
    await renderHistory();
    press('history-clear-all');
    press('history-dialog-cancel');
    await flush();
    expect(faults.callCount('store.delete')).toBe(0);
    // The three cards are still there: backing out neither deletes a record nor empties the list.
    expect(shownCards()).toHaveLength(3);
  });

  it('a refused delete: the user reads why and sees what is left', async () => {
    await renderHistory();
    // Refuses just the next delete. That one turns out to be the deposit's, so d-done stays while
    // the rejected withdrawal is still deleted.
    faults.failNext('store.delete', cloudError('unavailable'));
    press('history-clear-all');
    await confirm();

    expect(snackbarTexts()).toEqual([
      'Error: Failed to clear history: ' +
        'The service is unavailable. Check your internet connection and try again.',
    ]);
    // The cards come from the fetch after the failure, so they show the partly cleared history and
    // not the list from before.
    expect(shownCards()).toEqual(['history-card-Deposit-d-done', 'history-card-Withdraw-w-open']);
  });
});
