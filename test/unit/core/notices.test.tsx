/*
 * Exercises the short-lived messages an app lays over its screens: timed notices, a bottom
 * snackbar and a loading overlay. The tests call plain functions that write to module-level
 * stores, then check both the stores and what the mounted hosts draw from them. The clock is
 * faked, so opening, closing and removal are checked to the millisecond. Notices also carry a
 * route key, and one group drives a navigator through push, back and stack replacement to see
 * which of them survive. Since the stores outlive a test, the shared teardown has to empty them.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import {
  back,
  currentContext,
  navigationRef,
  pushNamed,
  replaceStackWith,
  useNoticeContext,
  type NoticeContext,
} from '../../../src/core/navigation';
import { noticeArea } from '../../../src/core/notice_area';
import { AppColors } from '../../../src/utils/app_colors';
import {
  TransientToasts,
  ToastUtils,
  noticeStore,
  showSnackbar,
  snackbarStore,
} from '../../../src/utils/fast_snackbar';
import { renderScreens, renderWithProviders } from '../../support/render';

/**
 * The last group reports a header height under this same key, so the two strings must stay equal.
 */
const context = { routeKey: 'screen-1' };

/**
 * The fragment is empty because the hosts that draw the notices come with renderWithProviders; a
 * test needs no screen of its own to find a notice afterwards.
 */
function renderHosts() {
  return renderWithProviders(<></>);
}

/**
 * A style prop may be a nested array, so it is flattened first; where entries overlap, the later
 * one wins.
 */
function backgroundOf(element: ReturnType<typeof screen.getByTestId>) {
  return StyleSheet.flatten(element.props.style).backgroundColor;
}

// The fake clock has to be in place before a test renders or shows anything, or the closing timers
// would run in real time.
beforeEach(() => jest.useFakeTimers());
// Clearing runs inside act because hosts that are still mounted re-render when a store changes. It
// comes before the return to real timers, so nothing is cleared under a different clock from the
// one it was shown with.
afterEach(() => {
  act(() => {
    noticeStore.clear();
    snackbarStore.clear();
    TransientToasts.clearAll();
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ToastUtils', () => {
  // The success row passes no title, so its expected 'Success' is the default; the other two rows
  // pass theirs as the third argument.
  it.each([
    ['success', () => ToastUtils.showSuccess(context, 'Saved'), 'Success', AppColors.successGreen],
    [
      'error',
      () => ToastUtils.showError(context, 'No network', 'Error'),
      'Error',
      AppColors.errorRed,
    ],
    [
      'info',
      () => ToastUtils.showInfo(context, 'One is pending', 'Deposit'),
      'Deposit',
      AppColors.slate,
    ],
  ])('a %s notice shows its title over the message on its colour', (kind, show, title, colour) => {
    renderHosts();
    act(show);

    const notice = screen.getByTestId(`notice-${kind}`);
    expect(notice.props.accessibilityRole).toBe('alert');
    expect(backgroundOf(notice)).toBe(colour);
    // The pattern matches each non-empty text in tree order, so the comparison below also fixes
    // that the title comes before the message.
    const texts = within(notice)
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    expect(texts).toEqual([title, noticeStore.notices[0].message]);
    expect(noticeStore.notices[0].message).not.toBe('');
  });

  it('takes the message second and the title third', () => {
    // No host is mounted here: showing a notice fills the store whether or not anything draws it.
    ToastUtils.showError(context, 'The message', 'The title');
    expect(noticeStore.notices[0]).toMatchObject({ title: 'The title', message: 'The message' });
  });

  it('returns at once, before the notice has closed', () => {
    const result = ToastUtils.showSuccess(context, 'Saved');
    expect(result).toBeUndefined();
    expect(noticeStore.notices).toHaveLength(1);
    expect(noticeStore.notices[0].closing).toBe(false);
  });

  // Timeline: 'first' is shown at 0 ms and 'second' at 1000 ms. At 3000 ms only 'first' is
  // closing, at 4000 ms it is gone and 'second' starts to close, and at 5000 ms both are gone.
  it('shows several at once, each closing 3 s after its own show', () => {
    renderHosts();
    act(() => ToastUtils.showSuccess(context, 'first'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => ToastUtils.showInfo(context, 'second', 'Info'));
    expect(screen.getAllByRole('alert')).toHaveLength(2);

    act(() => jest.advanceTimersByTime(2000)); // first: 3 s after its show
    // A closing notice stays in the store, flagged, until its slide has ended; it is not dropped
    // at the 3 s mark.
    expect(noticeStore.notices.map((n) => [n.message, n.closing])).toEqual([
      ['first', true],
      ['second', false],
    ]);

    act(() => jest.advanceTimersByTime(1000)); // first has slid out; second at 3 s
    expect(noticeStore.notices.map((n) => [n.message, n.closing])).toEqual([['second', true]]);
    expect(screen.queryByText('first')).toBeNull();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  // The number is the horizontal travel: 120 is enough to dismiss, 30 is not, and 0 counts as a
  // tap, which dismisses as well.
  it.each([
    ['a long sideways swipe takes it away early', 120, false],
    ['a short drag leaves it', 30, true],
    ['a tap takes it away at once', 0, false],
  ])('%s', (_case, dx, stays) => {
    renderHosts();
    act(() => ToastUtils.showSuccess(context, 'swipe me'));
    swipe(screen.getByTestId('notice-success'), dx);
    // The clock has not moved since the show, so a notice missing here was removed by the gesture
    // itself and not by its timer or the 1 s slide.
    expect(screen.queryByTestId('notice-success') !== null).toBe(stays);
  });
});

describe('a notice closing', () => {
  // Measured from the show: open at 2999 ms, closing at 3000 ms, still drawn at 3999 ms and gone
  // at 4000 ms.
  it('slides out over 1 s: still there at +999 ms, gone at +1000 ms', () => {
    renderHosts();
    act(() => ToastUtils.showSuccess(context, 'Saved'));
    act(() => jest.advanceTimersByTime(2999));
    expect(noticeStore.notices[0].closing).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(noticeStore.notices[0].closing).toBe(true);

    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('notice-success')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice-success')).toBeNull();
  });
});

describe('a drag that does not swipe the notice away', () => {
  it.each([
    ['released after a short drag', 'onResponderRelease'],
    ['taken away by the system mid-drag', 'onResponderTerminate'],
  ] as const)('%s: the bar springs back to where it was', (_case, end) => {
    renderHosts();
    act(() => ToastUtils.showSuccess(context, 'drag me'));
    // The spy is set after the notice is up, so only springs started by the drag are counted. It
    // still calls the real function, and the teardown's restoreAllMocks removes it.
    const spring = jest.spyOn(Animated, 'spring');
    const bar = screen.getByTestId('notice-success');

    act(() => {
      bar.props.onResponderGrant({ ...touch(0, 0, 1), nativeEvent: {} });
      bar.props.onResponderMove({ ...touch(50, 0, 2), nativeEvent: {} });
    });
    // The bar keeps a drag it has started.
    expect(bar.props.onResponderTerminationRequest({ ...touch(50, 50, 3), nativeEvent: {} })).toBe(
      false,
    );
    expect(spring).not.toHaveBeenCalled();
    // Current and previous position are both 50, so ending the gesture adds no travel of its own.
    act(() => bar.props[end]({ ...touch(50, 50, 3), nativeEvent: {} }));

    expect(spring).toHaveBeenCalledTimes(1);
    // The fake clock has not advanced since the spring began, so the value can still be read at
    // its starting point. The cast is needed because __getValue is not part of the public type.
    const [dragged, config] = spring.mock.calls[0];
    // The sprung value is the drag offset (50 at that moment), sent back to 0.
    expect((dragged as unknown as { __getValue(): number }).__getValue()).toBe(50);
    expect(config).toMatchObject({ toValue: 0 });
    expect(screen.getByTestId('notice-success')).toBeTruthy();
  });
});

/** One touch at `x` (previously at `previous`), as the responder system reports it. */
function touch(x: number, previous: number, time: number) {
  // The pan responder adds current minus previous position to its running offset, so touch(50, 0,
  // 2) moves it by 50. It skips a move whose time stamp it has already counted, which is why
  // callers pass rising times.
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: time,
          previousPageX: previous,
          previousPageY: 0,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

/** Drives the bar's pan responder through grant, one move of `dx`, and release. */
function swipe(element: ReturnType<typeof screen.getByTestId>, dx: number) {
  // The responder claims moves, not touch starts, so the handlers are called directly.
  act(() => {
    // The grant resets the gesture's offset to zero, so it must come before the move; the release
    // then decides on the offset the move left behind.
    element.props.onResponderGrant({ ...touch(0, 0, 1), nativeEvent: {} });
    element.props.onResponderMove({ ...touch(dx, 0, 2), nativeEvent: {} });
    element.props.onResponderRelease({ ...touch(dx, dx, 3), nativeEvent: {} });
  });
}

describe('a notice goes with its route', () => {
  /** The context each test screen hands to notices, by route name. */
  const screenContexts: Record<string, NoticeContext> = {};

  // Each render stores the screen's own context outside the component, so a step can still use it
  // after that screen has been popped.
  function screenNamed(name: string) {
    return function TestScreen() {
      screenContexts[name] = useNoticeContext();
      return <Text>{name}</Text>;
    };
  }

  // The tests start on '/'; the other two are reached by a push or a replacement.
  function renderRoutes() {
    return renderScreens({
      '/': screenNamed('/'),
      '/signup': screenNamed('/signup'),
      '/LoginScreen': screenNamed('/LoginScreen'),
    });
  }

  // Returns a function instead of showing at once, so the table below can list it as a step to be
  // run later.
  const show = (noticeContext: unknown) => () => ToastUtils.showInfo(noticeContext, 'note', 'Info');
  // The current context is read when the step runs, not when the table is built, so the same step
  // targets the old or the new stack depending on its place in the list.
  const showForCurrent = () => show(currentContext())();
  // The entry exists only once that screen has rendered, so a step for '/signup' has to follow the
  // push. Entries are not cleared between tests.
  const showForScreen = (name: string) => () => show(screenContexts[name])();
  // The name is given without a slash, yet the resulting route is called '/LoginScreen'.
  const replace = () => replaceStackWith('LoginScreen');
  const push = () => pushNamed('/signup');

  // A notice requested just before a whole-stack replacement ("Welcome back", then home)
  // moves to the new stack and is seen there; popping a route still takes its notices away.
  it.each<[string, (() => void)[], boolean]>([
    ['shown before the stack is replaced: moves to the new stack', [showForCurrent, replace], true],
    ['shown right after the stack is replaced: stays', [replace, showForCurrent], true],
    ['shown by a pushed screen: gone after back()', [push, showForScreen('/signup'), back], false],
    [
      'shown by the screen below a pushed one: stays after back()',
      [push, showForScreen('/'), back],
      true,
    ],
    [
      'shown with any other context on a pushed screen: gone after back()',
      [push, show({}), back],
      false,
    ],
    [
      'shown with no context on a pushed screen: gone after back()',
      [push, show(undefined), back],
      false,
    ],
    [
      'shown by the screen below, then the stack is replaced: moves to the new stack',
      [push, showForScreen('/'), replace],
      true,
    ],
    [
      'moved by a replacement: stays when a screen pushed over it goes back',
      [showForCurrent, () => replaceStackWith('LoginScreen'), push, back],
      true,
    ],
    [
      'shown by a screen whose route has already left: never shown',
      [push, back, showForScreen('/signup')],
      false,
    ],
  ])('%s', (_case, steps, stays) => {
    renderRoutes();
    // Each step gets its own act so that navigation settles before the next one. For example,
    // push, show({}), back: the unusable context falls back to the pushed route on top, and back()
    // then takes the notice with it.
    for (const step of steps) act(step);
    expect(screen.queryByText('note') !== null).toBe(stays);
    // The store is checked besides the screen, so a notice that is merely hidden does not pass as
    // removed.
    expect(noticeStore.notices).toHaveLength(stays ? 1 : 0);
  });

  it('the current context right after a replacement already names the new route', () => {
    renderRoutes();
    const before = currentContext();
    let after: NoticeContext = { routeKey: null };
    // Both calls share one act, so the context is read before React has rendered the new screen.
    act(() => {
      replaceStackWith('LoginScreen');
      after = currentContext();
    });
    expect(after.routeKey).not.toBe(before.routeKey);
    expect(after.routeKey).toBe(navigationRef.getCurrentRoute()?.key);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/LoginScreen');
  });

  // Shown at 0 ms and moved at 1000 ms, it is still open at 2999 ms and closing at 3000 ms: the
  // move rewrites its route key but does not restart its time.
  it('one moved by a replacement lives out 3 s from its own show on the new screen', () => {
    renderRoutes();
    act(() => ToastUtils.showSuccess(currentContext(), 'Login successful! Welcome back.'));
    act(() => jest.advanceTimersByTime(1000));
    act(replace);
    expect(noticeStore.notices[0].routeKey).toBe(navigationRef.getCurrentRoute()?.key);
    act(() => jest.advanceTimersByTime(1999));
    expect(noticeStore.notices.map((n) => n.closing)).toEqual([false]);
    act(() => jest.advanceTimersByTime(1));
    expect(noticeStore.notices.map((n) => n.closing)).toEqual([true]);
  });

  it('one shown after a replacement closes 3 s after its show, like any other', () => {
    renderRoutes();
    // This offset separates the show from the first render: the notice is shown at 500 ms, closes
    // at 3500 ms and is gone at 4500 ms.
    act(() => jest.advanceTimersByTime(500));
    act(() => {
      replaceStackWith('LoginScreen');
      ToastUtils.showSuccess(currentContext(), 'Logged out successfully');
    });
    act(() => jest.advanceTimersByTime(2999));
    expect(noticeStore.notices.map((n) => n.closing)).toEqual([false]);
    act(() => jest.advanceTimersByTime(1));
    expect(noticeStore.notices.map((n) => n.closing)).toEqual([true]);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Logged out successfully')).toBeNull();
  });

  // The show has to come before renderRoutes: with no navigator the key is null, so no route's
  // departure can claim the notice. The clock stands still, so its 3 s do not run out either.
  it('one shown while no navigator is mounted is kept when routes change', () => {
    act(() => ToastUtils.showError(currentContext(), 'offline', 'Error'));
    expect(noticeStore.notices[0].routeKey).toBeNull();
    renderRoutes();
    act(push);
    act(back);
    act(replace);
    expect(screen.getByText('offline')).toBeTruthy();
  });

  // showSnackbar takes no context, so the bar is tied to no route, unlike the notices above.
  it('the bottom snackbar stays when the stack is replaced', () => {
    renderRoutes();
    act(() => showSnackbar('Copied', 'Number saved to clipboard'));
    act(replace);
    expect(screen.getByTestId('snackbar')).toBeTruthy();
  });
});

describe('showSnackbar', () => {
  it('shows title and message with the given look, for the given time', () => {
    renderHosts();
    act(() =>
      showSnackbar('Copied', 'Number saved to clipboard', {
        durationMs: 3000,
        style: { backgroundColor: AppColors.white, textColor: AppColors.black },
      }),
    );
    const bar = screen.getByTestId('snackbar');
    expect(backgroundOf(bar)).toBe(AppColors.white);
    expect(StyleSheet.flatten(within(bar).getByText('Copied').props.style).color).toBe(
      AppColors.black,
    );
    expect(within(bar).getByText('Number saved to clipboard')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByTestId('snackbar')).not.toBeNull();
    // At exactly 3000 ms the bar is gone at once, with no further second of sliding as a notice
    // has.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('TransientToasts', () => {
  it('showLoading dims the screen with a spinner until clearAll', () => {
    renderHosts();
    act(() => {
      // Two calls must still draw one overlay, since getByTestId fails on several matches, and a
      // single clearAll must end both.
      TransientToasts.showLoading();
      TransientToasts.showLoading();
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    act(() => TransientToasts.clearAll());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(TransientToasts.entries).toHaveLength(0);
  });
});

describe('where the notices start', () => {
  // The reported height lives in module state, so it would otherwise shift the notices of later
  // tests that use this key.
  afterEach(() => noticeArea.forget('screen-1'));

  it('below the header their route reported, at the top where it reported none', () => {
    renderHosts();
    act(() => ToastUtils.showError(context, 'Try again', 'Error'));
    // Climbs from the notice to its nearest absolutely positioned ancestor, the layer whose
    // padding sets the start. It is a function so that the second check reads the tree afresh
    // after the report.
    const layer = () => {
      let node = screen.getByTestId('notice-error').parent;
      while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
        node = node.parent;
      }
      return StyleSheet.flatten(node?.props.style);
    };
    // With no report the padding is 0; the margin is not subtracted from it. With 110 reported,
    // 110 - 8 = 102.
    expect(layer().paddingTop).toBe(0);
    act(() => noticeArea.report('screen-1', 110));
    // The header's bottom edge, less the notice's own top margin above its first card.
    expect(layer().paddingTop).toBe(102);
  });
});
