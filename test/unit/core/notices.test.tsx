import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../src/utils/app_colors';
import {
  TransientToasts,
  ToastUtils,
  noticeStore,
  showSnackbar,
  snackbarStore,
} from '../../../src/utils/fast_snackbar';
import { renderWithProviders } from '../../support/render';

const context = { routeKey: 'screen-1' };

function renderHosts() {
  return renderWithProviders(<></>);
}

function backgroundOf(element: ReturnType<typeof screen.getByTestId>) {
  return StyleSheet.flatten(element.props.style).backgroundColor;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    noticeStore.clear();
    snackbarStore.clear();
    TransientToasts.clearAll();
  });
  jest.useRealTimers();
});

describe('ToastUtils', () => {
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
    const texts = within(notice)
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    expect(texts).toEqual([title, noticeStore.notices[0].message]);
    expect(noticeStore.notices[0].message).not.toBe('');
  });

  it('takes the message second and the title third', () => {
    ToastUtils.showError(context, 'The message', 'The title');
    expect(noticeStore.notices[0]).toMatchObject({ title: 'The title', message: 'The message' });
  });

  it('returns at once, before the notice has closed', () => {
    const result = ToastUtils.showSuccess(context, 'Saved');
    expect(result).toBeUndefined();
    expect(noticeStore.notices).toHaveLength(1);
    expect(noticeStore.notices[0].closing).toBe(false);
  });

  it('shows several at once, each closing 3 s after its own show', () => {
    renderHosts();
    act(() => ToastUtils.showSuccess(context, 'first'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => ToastUtils.showInfo(context, 'second', 'Info'));
    expect(screen.getAllByRole('alert')).toHaveLength(2);

    act(() => jest.advanceTimersByTime(2000)); // first: 3 s after its show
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

  it.each([
    ['a long sideways swipe takes it away early', 120, false],
    ['a short drag leaves it', 30, true],
  ])('%s', (_case, dx, stays) => {
    renderHosts();
    act(() => ToastUtils.showSuccess(context, 'swipe me'));
    swipe(screen.getByTestId('notice-success'), dx);
    expect(screen.queryByTestId('notice-success') !== null).toBe(stays);
  });
});

/** Drives the bar's pan responder through grant, one move of `dx`, and release. */
function swipe(element: ReturnType<typeof screen.getByTestId>, dx: number) {
  const touch = (x: number, previous: number, time: number) => ({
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
  });
  // The responder claims moves, not touch starts, so the handlers are called directly.
  act(() => {
    element.props.onResponderGrant({ ...touch(0, 0, 1), nativeEvent: {} });
    element.props.onResponderMove({ ...touch(dx, 0, 2), nativeEvent: {} });
    element.props.onResponderRelease({ ...touch(dx, dx, 3), nativeEvent: {} });
  });
}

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
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('TransientToasts', () => {
  it('showLoading dims the screen with a spinner until clearAll', () => {
    renderHosts();
    act(() => {
      TransientToasts.showLoading();
      TransientToasts.showLoading();
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    act(() => TransientToasts.clearAll());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(TransientToasts.entries).toHaveLength(0);
  });
});
