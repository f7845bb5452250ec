/*
 * Checks what the user sees when drawing a screen fails or a lazily loaded screen does not arrive,
 * and how the restart button recovers. Both failures lead to the same error screen and to a log
 * line, which the tests collect through a replaced log sink. A shared switch decides whether the
 * sample screen throws. Each recovery first needs the cause to be gone, because drawing again with
 * the fault still present would only bring the message back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary, RootErrorBoundary } from '../../../src/core/error_boundary';
import { setLogSink } from '../../../src/core/log';
import { deferred } from '../../../src/core/deferred_screens.web';
import * as navigation from '../../../src/core/navigation';

/** A screen that throws while `failing.now` is set. */
const failing = { now: true };
function ThrowingScreen() {
  // The switch is read on each render, so changing it has no visible effect until something draws
  // the screen again.
  if (failing.now) throw new Error('the balance was not a number');
  return <Text>Balance</Text>;
}

let lines: string[];
let previousSink: ReturnType<typeof setLogSink>;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  // Tests turn the switch off to recover, so it has to be set again before the next one.
  failing.now = true;
  lines = [];
  // Setting a sink returns the one it replaces, which is kept so that afterEach can put it back.
  previousSink = setLogSink((line) => lines.push(line));
  // React reports a caught render error on the console as well; the log is what we check.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setLogSink(previousSink);
  consoleError.mockRestore();
  jest.restoreAllMocks();
});

describe('the error boundary', () => {
  it('shows the message in place of a screen that throws, logs the error, and its button restarts', () => {
    // Clears the fault inside the callback, so the boundary's next attempt to draw its children
    // succeeds.
    const onRestart = jest.fn(() => {
      failing.now = false;
    });
    render(
      <ErrorBoundary onRestart={onRestart}>
        <ThrowingScreen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('Balance')).toBeNull();
    expect(lines.some((line) => line.includes('the balance was not a number'))).toBe(true);

    fireEvent.press(screen.getByTestId('error-restart'));
    expect(onRestart).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Balance')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('at the root, the button draws the app anew: a part that failed once is mounted again', () => {
    const mounts = jest.fn();
    function App() {
      // Counts renders of App. React may try a failing render more than once, so the test compares
      // with the count before the press and expects no fixed number.
      mounts();
      return <ThrowingScreen />;
    }
    render(
      <RootErrorBoundary>
        <App />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    const mountsBefore = mounts.mock.calls.length;

    failing.now = false;
    fireEvent.press(screen.getByTestId('error-restart'));
    expect(screen.getByText('Balance')).toBeTruthy();
    expect(mounts.mock.calls.length).toBeGreaterThan(mountsBefore);
  });
});

describe('a lazily loaded web screen', () => {
  it('whose chunk did not arrive shows the message; the button goes to the start and the next visit asks again', async () => {
    // No navigator is mounted here, so the call is replaced and only its argument is checked.
    const closeAllAndOpen = jest.spyOn(navigation, 'closeAllAndOpen').mockImplementation(() => {});
    // The first request fails and later ones succeed, as when a connection drops for a moment.
    const load = jest
      .fn<Promise<{ Screen: () => ReactElement }>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue({ Screen: () => <Text>Home</Text> });
    // Created once and rendered twice, so a failure remembered between visits would show up in the
    // second render.
    const Deferred = deferred('HomeScreen', load, (m) => m.Screen, '#ffffff');

    const first = render(<Deferred />);
    // The empty async act lets the load promise settle and the resulting state be drawn before the
    // checks.
    await act(async () => {});
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(lines.some((line) => line.includes('chunk failed to load'))).toBe(true);

    fireEvent.press(screen.getByTestId('error-restart'));
    expect(closeAllAndOpen).toHaveBeenCalledWith('/');
    // The first visit has to end, because the new request comes with a new mount and the button
    // itself only navigates.
    first.unmount();

    render(<Deferred />);
    await act(async () => {});
    expect(screen.getByText('Home')).toBeTruthy();
    // One request for each visit: the rejected one was not kept and reused.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
