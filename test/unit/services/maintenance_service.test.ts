/*
 * Checks the gate that holds the app back during maintenance, from the stored time to the dialog
 * and the timer that ends it. A fake document store supplies the time and a fake clock the current
 * moment, so each case knows to the millisecond when the app may open. The cloud, the open
 * dialogs, the log sink and the gate's timer are shared by all tests, and are set up or put back
 * around each one. The clock has to be set before the gate runs, because the wait is worked out
 * from it. The last two groups test the parsing and the wording on their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Modal } from 'react-native';

import { setCloud, unavailableCloud } from '../../../src/cloud';
import { CloudError, type DocumentData, type DocumentStore } from '../../../src/cloud/ports';
import { DialogHost } from '../../../src/core/dialog_host';
import { Dialogs } from '../../../src/core/dialogs';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { MaintenanceService } from '../../../src/services/maintenance_service';

// --- fixtures --------------------------------------------------------------------------------

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** 10 June 2025 (no daylight-saving change near it) at the given local time. */
function at(hour: number, minute = 0, second = 0, dayOffset = 0): Date {
  // Months count from zero, so 5 is June. The date is in local time, like the times the gate
  // reads, which makes the cases independent of the machine's time zone. A dayOffset of 1 gives 11
  // June.
  return new Date(2025, 5, 10 + dayOffset, hour, minute, second, 0);
}

/**
 * Two ways for a read to go wrong: 'fails' rejects the promise, while 'throws' throws before there
 * is a promise at all. A gate that handled only rejections would pass the first and break on the
 * second.
 */
type Collection = DocumentData[] | 'fails' | 'throws';

/** A document store holding only the `maintainance` collection; counts its reads. */
function storeWith(collection: Collection) {
  const reads: string[] = [];
  const docs = typeof collection === 'string' ? [] : collection;
  const query = jest.fn(async (path: string, options?: { limit?: number }) => {
    // Noted before the outcome is decided, so a read that fails is counted too.
    reads.push(`${path} limit ${options?.limit}`);
    if (collection === 'fails') throw new CloudError('unavailable', 'offline');
    if (path !== 'maintainance') return [];
    // The limit is honoured as a real query would, so a test can tell whether the gate asked for
    // one document or for all.
    return docs
      .slice(0, options?.limit ?? docs.length)
      .map((data, i) => ({ id: `m${i}`, path: `maintainance/m${i}`, data }));
  });
  const store = { ...unavailableCloud().store, query } as DocumentStore;
  // This swaps the method on the store itself, so neither the reads nor the returned query mock
  // sees the call.
  if (collection === 'throws') {
    store.query = () => {
      throw new Error('boom');
    };
  }
  setCloud({ ...unavailableCloud(), store });
  return { reads, query };
}

const maintenanceAt = (time: unknown): Collection => [{ time }];

/**
 * Runs the gate inside act, because opening or closing a dialog updates a rendered host. The
 * callback is returned so that a test can look at its calls. The default is a new mock on each
 * call, so no counts carry over.
 */
async function runGate(onAllowed: () => void = jest.fn()) {
  await act(() => MaintenanceService.enforceBeforeAppStarts(onAllowed));
  return onAllowed;
}

/**
 * The text with the remaining time, taken from the topmost dialog, or undefined when none is open.
 */
function openDialogText(): string | undefined {
  const top = Dialogs.entries[Dialogs.entries.length - 1];
  return top?.options.emphasis;
}

let logged: string[];
let previousSink: LogSink;

beforeEach(() => {
  logged = [];
  // setLogSink returns the sink it replaces, which afterEach puts back.
  previousSink = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  // The gate and the dialogs are cleared while the fake clock is still in place. Real timers come
  // back last.
  MaintenanceService.reset();
  Dialogs.closeAll();
  jest.restoreAllMocks();
  setCloud(null);
  setLogSink(previousSink);
  jest.useRealTimers();
});

// --- the gate --------------------------------------------------------------------------------

describe('enforceBeforeAppStarts', () => {
  // The rows here have a time that is already over, one that cannot be read, or no usable
  // document. All let the app in, so a bad entry or a lost connection cannot lock people out. The
  // time itself counts as over: 14:30 at exactly 14:30 opens. A row of '-1:00' means 23:00
  // yesterday, which is past at one second after midnight.
  describe.each<[string, Collection, Date]>([
    ['00:00 (nothing is before midnight)', maintenanceAt('00:00'), at(0, 0, 0)],
    ['00:00 later in the day', maintenanceAt('00:00'), at(10)],
    ['14:30 at 14:30 exactly', maintenanceAt('14:30'), at(14, 30)],
    ['14:30 later in the day', maintenanceAt('14:30'), at(18, 45)],
    ['"14" (no colon)', maintenanceAt('14'), at(9)],
    ['letters around a colon', maintenanceAt('ab:cd'), at(9)],
    ['trailing letters in the hour', maintenanceAt('14a:30'), at(9)],
    ['a fractional minute', maintenanceAt('14:30.5'), at(9)],
    ['a hexadecimal hour', maintenanceAt('0x0E:30'), at(9)],
    ['a blank hour', maintenanceAt(' :30'), at(9)],
    ['a negative hour (yesterday)', maintenanceAt('-1:00'), at(0, 0, 1)],
    ['an empty text', maintenanceAt(''), at(9)],
    ['an absent field', [{ note: 'no time here' }], at(9)],
    ['a null field', maintenanceAt(null), at(9)],
    ['a number', maintenanceAt(14), at(9)],
    ['a list holding a time', maintenanceAt(['14:30']), at(9)],
    ['a map', maintenanceAt({ h: 14, m: 30 }), at(9)],
    ['an empty collection', [], at(9)],
    ['a failed read', 'fails', at(9)],
    ['a read that throws at once', 'throws', at(9)],
  ])('lets the app in at once: %s', (_label, collection, now) => {
    it('runs onAllowed once and shows no dialog, logging nothing', async () => {
      // The fake timers also replace Date, so the gate sees this moment as the present.
      jest.useFakeTimers({ now });
      const { reads } = storeWith(collection);
      const show = jest.spyOn(Dialogs, 'show');
      const onAllowed = await runGate();
      expect(onAllowed).toHaveBeenCalledTimes(1);
      expect(show).not.toHaveBeenCalled();
      // One read at most: the gate does not read again once the first answer lets the app in. The
      // count is 0 where the store throws at once, as that read goes unrecorded.
      expect(reads.length).toBeLessThanOrEqual(1);
      expect(MaintenanceService.hasPendingTimer).toBe(false);
      expect(logged).toEqual([]);
    });
  });

  // The last two columns are the text and the exact wait. For '9:5' at 09:00:51 the end is
  // 09:05:00, so 4 minutes 9 seconds remain. '14:30:59' ends at 14:30:00 because the seconds are
  // ignored, and '25:00' runs over into 01:00 tomorrow, 1.5 hours after 23:30.
  describe.each<[string, unknown, Date, string, number]>([
    ['24:00 until midnight', '24:00', at(22), 'Estimated time remaining: 2h 0m', 2 * HOUR],
    ['14:30 at 14:29:30', '14:30', at(14, 29, 30), 'Estimated time remaining: 30s', 30 * SECOND],
    [
      '14:30 the next morning',
      '14:30',
      at(8, 0, 0, 1),
      'Estimated time remaining: 6h 30m',
      6.5 * HOUR,
    ],
    [
      '9:5 until 09:05',
      '9:5',
      at(9, 0, 51),
      'Estimated time remaining: 4m 9s',
      4 * MINUTE + 9 * SECOND,
    ],
    [
      '14:30:59 until 14:30:00',
      '14:30:59',
      at(14, 0),
      'Estimated time remaining: 30m 0s',
      30 * MINUTE,
    ],
    [
      "25:00 until one o'clock tomorrow",
      '25:00',
      at(23, 30),
      'Estimated time remaining: 1h 30m',
      1.5 * HOUR,
    ],
    [
      'blanks around the numbers',
      ' 9 : 30 ',
      at(9),
      'Estimated time remaining: 30m 0s',
      30 * MINUTE,
    ],
    ['a signed hour', '+9:30', at(9, 29), 'Estimated time remaining: 1m 0s', MINUTE],
  ])('blocks: %s', (_label, time, now, text, remaining) => {
    it('shows the dialog, resolves with the timer armed, and opens the app when it fires', async () => {
      jest.useFakeTimers({ now });
      storeWith(maintenanceAt(time));
      // The gate resolves while the app is still blocked, so a caller that awaits it must not take
      // that as leave to start. Only onAllowed says so.
      const onAllowed = await runGate();

      expect(onAllowed).not.toHaveBeenCalled();
      expect(Dialogs.entries).toHaveLength(1);
      expect(openDialogText()).toBe(text);
      expect(MaintenanceService.hasPendingTimer).toBe(true);

      // One millisecond before the end the app is still closed, and the next one opens it.
      // Together the two steps pin the wait exactly.
      act(() => jest.advanceTimersByTime(remaining - 1));
      expect(onAllowed).not.toHaveBeenCalled();
      expect(Dialogs.isAnyOpen()).toBe(true);

      act(() => jest.advanceTimersByTime(1));
      expect(onAllowed).toHaveBeenCalledTimes(1);
      expect(Dialogs.isAnyOpen()).toBe(false);
      expect(MaintenanceService.hasPendingTimer).toBe(false);

      // Two more days go by to show that nothing is armed again for the same hour on a later day.
      act(() => jest.advanceTimersByTime(2 * 24 * HOUR));
      expect(onAllowed).toHaveBeenCalledTimes(1);
    });
  });

  it('reads the first maintenance document twice, with a limit of one', async () => {
    jest.useFakeTimers({ now: at(14) });
    // The second document would mean a wait of nine hours. The 30 minutes below show that only the
    // first one counts.
    const { reads } = storeWith([{ time: '14:30' }, { time: '23:00' }]);
    await runGate();
    expect(reads).toEqual(['maintainance limit 1', 'maintainance limit 1']);
    expect(openDialogText()).toBe('Estimated time remaining: 30m 0s');
  });

  it('opens at once, closing the dialog, when the second read finds the time passed', async () => {
    jest.useFakeTimers({ now: at(14, 29, 59) });
    // The first read gets 14:30, one second ahead, and the gate starts to block. Each later read
    // gets 14:00, which is past, so there is nothing left to wait for.
    const time = jest.fn().mockReturnValueOnce('14:30').mockReturnValue('14:00');
    const { query } = storeWith([]);
    // time() runs inside the query, so the value is chosen when the read happens and not when the
    // mock is set up.
    query.mockImplementation(async () => [
      { id: 'm', path: 'maintainance/m', data: { time: time() } },
    ]);
    const onAllowed = await runGate();
    expect(onAllowed).toHaveBeenCalledTimes(1);
    expect(Dialogs.isAnyOpen()).toBe(false);
    expect(MaintenanceService.hasPendingTimer).toBe(false);
  });

  it('keeps its wait when the document changes afterwards', async () => {
    jest.useFakeTimers({ now: at(14) });
    const { query } = storeWith(maintenanceAt('14:10'));
    const onAllowed = await runGate();
    // Changed only after the gate has made both its reads. The app still opens at 14:10, and the
    // count of two shows that the timer does not read the store again.
    query.mockImplementation(async () => [
      { id: 'm', path: 'maintainance/m', data: { time: '23:00' } },
    ]);
    act(() => jest.advanceTimersByTime(10 * MINUTE));
    expect(onAllowed).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('keeps only one end-of-maintenance timer: a second run replaces the first', async () => {
    // No host is rendered here, so the gate is called directly (act would add timers of its own).
    jest.useFakeTimers({ now: at(14) });
    storeWith(maintenanceAt('14:30'));
    const first = jest.fn();
    await MaintenanceService.enforceBeforeAppStarts(first);
    // The clock moves from 14:00 to 14:10 between the runs, so the second dialog has to say 20
    // minutes, not 30.
    jest.advanceTimersByTime(10 * MINUTE);
    const second = jest.fn();
    await MaintenanceService.enforceBeforeAppStarts(second);
    // Had the first timer stayed, there would be two here, and both callbacks would run at 14:30.
    expect(jest.getTimerCount()).toBe(1);
    expect(Dialogs.entries).toHaveLength(1);
    expect(openDialogText()).toBe('Estimated time remaining: 20m 0s');

    jest.advanceTimersByTime(20 * MINUTE);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(Dialogs.isAnyOpen()).toBe(false);
  });

  it('waits out a maintenance longer than a single timer can hold', async () => {
    jest.useFakeTimers({ now: at(0) });
    // 1000 hours are 3,600,000,000 ms, more than the 2,147,483,647 ms (about 24.8 days) that
    // setTimeout can hold. A longer delay passed on in one piece would fire almost at once and
    // open the app, so the wait has to be made in parts.
    storeWith(maintenanceAt('1000:00'));
    const onAllowed = await runGate();
    act(() => jest.advanceTimersByTime(1000 * HOUR - 1));
    expect(onAllowed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onAllowed).toHaveBeenCalledTimes(1);
  });
});

describe('the maintenance dialog', () => {
  // Puts the default maintenance 30 seconds ahead and renders the host before the gate runs, so
  // the dialog is on screen when this resolves.
  async function showBlocked(time: unknown = '14:30') {
    jest.useFakeTimers({ now: at(14, 29, 30) });
    storeWith(maintenanceAt(time));
    render(createElement(DialogHost));
    return runGate();
  }

  it('shows the title, the message and the remaining time, with no buttons', async () => {
    await showBlocked();
    expect(screen.getByText('Maintenance in progress')).toBeTruthy();
    expect(
      screen.getByText('The app is under maintenance right now. We will be back shortly.'),
    ).toBeTruthy();
    expect(screen.getByTestId('maintenance-dialog-emphasis')).toHaveTextContent(
      'Estimated time remaining: 30s',
    );
    // With nothing to press, the dialog leaves no way past the maintenance.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('does not count down while it stays open', async () => {
    await showBlocked();
    // Of the 30 seconds 20 have passed, yet the text keeps the value worked out when the dialog
    // opened.
    act(() => jest.advanceTimersByTime(20 * SECOND));
    expect(screen.getByText('Estimated time remaining: 30s')).toBeTruthy();
  });

  it('ignores taps outside it and refuses the back action', async () => {
    const onAllowed = await showBlocked();
    // Three ways out are tried in turn: a tap beside the dialog, the request React Native's Modal
    // makes on Android's back button, and the app's own back handling. The last must return true,
    // meaning the press was used up, or the caller might act on it behind the dialog.
    fireEvent.press(screen.getByTestId('maintenance-dialog-barrier'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(Dialogs.handleBack()).toBe(true);
    expect(screen.getByText('Maintenance in progress')).toBeTruthy();
    expect(onAllowed).not.toHaveBeenCalled();
  });

  it('goes away when the maintenance ends', async () => {
    await showBlocked();
    act(() => jest.advanceTimersByTime(30 * SECOND));
    expect(screen.queryByText('Maintenance in progress')).toBeNull();
  });

  it('asks to check back soon when no remaining time is known', () => {
    jest.useFakeTimers({ now: at(9) });
    render(createElement(DialogHost));
    // Calls the helper directly with null for an unknown remaining time, which has wording of its
    // own instead of a duration.
    act(() => MaintenanceService._showBlockingDialog(null));
    expect(screen.getByText('Please check back soon.')).toBeTruthy();
  });
});

// --- helpers ---------------------------------------------------------------------------------

describe('_formatRemaining', () => {
  // Parts are cut off, not rounded: 59,999 ms read 59s and 999 ms read 0s. Only the two largest
  // units show, so the 30 seconds of 2h 5m 30s are dropped. Hours do not turn into days, so 26
  // hours stay 26h.
  it.each([
    [2 * HOUR + 5 * MINUTE + 30 * SECOND, 'Estimated time remaining: 2h 5m'],
    [HOUR, 'Estimated time remaining: 1h 0m'],
    [4 * MINUTE + 9 * SECOND, 'Estimated time remaining: 4m 9s'],
    [MINUTE, 'Estimated time remaining: 1m 0s'],
    [MINUTE - 1, 'Estimated time remaining: 59s'],
    [45 * SECOND, 'Estimated time remaining: 45s'],
    [999, 'Estimated time remaining: 0s'],
    [26 * HOUR + 59 * MINUTE + 59 * SECOND, 'Estimated time remaining: 26h 59m'],
  ])('%p ms reads "%s"', (duration, text) => {
    expect(MaintenanceService._formatRemaining(duration)).toBe(text);
  });
});

describe('_parseTodayTime', () => {
  // A time with odd minutes and seconds, so a parser that left the present seconds in its result
  // would fail each row that expects a date.
  beforeEach(() => jest.useFakeTimers({ now: at(12, 34, 56) }));

  // Out-of-range numbers carry over as they do in Date: '10:75' is 10:00 plus 75 minutes, 11:15,
  // and '-1:00' is 23:00 the day before. Blanks and a sign are allowed, but the rest must be plain
  // digits. JavaScript's Number would read '0x9' as 9 and '1e1' as 10, so it is not strict enough
  // by itself.
  it.each<[string, Date | null]>([
    ['14:30', at(14, 30)],
    ['9:5', at(9, 5)],
    ['09:05', at(9, 5)],
    ['14:30:59', at(14, 30)],
    ['24:00', at(0, 0, 0, 1)],
    ['25:00', at(1, 0, 0, 1)],
    ['10:75', at(11, 15)],
    ['-1:00', at(23, 0, 0, -1)],
    [' 9:5', at(9, 5)],
    ['+9:5', at(9, 5)],
    ['14', null],
    ['', null],
    ['9a:30', null],
    ['9:3o', null],
    ['+:30', null],
    [':30', null],
    ['0x9:00', null],
    ['1e1:00', null],
  ])('%p → %p', (text, expected) => {
    // Null is the answer to a text that is no time, so callers must tell it from a date before
    // they compute a wait.
    expect(MaintenanceService._parseTodayTime(text)).toEqual(expected);
  });
});
