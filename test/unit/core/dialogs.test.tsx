/*
 * Checks how long a dialog lives in relation to the navigation stack, and how its action buttons
 * are coloured. A dialog is tied to the route that is current when it opens and closes once that
 * route leaves the stack, while routes pushed above it make no difference. Dialogs are opened
 * through a shared object and not by a screen, so they can exist before a navigator does and must
 * be closed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Dialogs } from '../../../src/core/dialogs';
import { back, closeAllAndOpen, pushNamed, replaceStackWith } from '../../../src/core/navigation';
import { AppColors } from '../../../src/utils/app_colors';
import { renderScreens, renderWithProviders } from '../../support/render';

/**
 * Returns a component and not an element, because a route map needs something it can mount itself.
 */
function named(name: string) {
  return function Named() {
    return <Text>{name}</Text>;
  };
}

function renderRoutes() {
  return renderScreens({
    '/': named('/'),
    '/signup': named('/signup'),
    '/home': named('/home'),
    '/LoginScreen': named('/LoginScreen'),
  });
}

function openConfirmation(onConfirm: () => void, onClose: () => void) {
  return Dialogs.show({
    title: 'Confirm',
    content: 'Go on?',
    testID: 'confirm',
    onClose,
    actions: [{ label: 'Yes', onPress: onConfirm, testID: 'confirm-yes' }],
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Open dialogs would otherwise carry over into the next test. They are closed while the fake
  // timers are still in place, so timers started by closing stay on the fake clock.
  act(() => Dialogs.closeAll());
  jest.useRealTimers();
});

describe('a dialog goes with the route it was opened over', () => {
  const push = () => pushNamed('/signup');
  // The columns are the case name, the steps before the dialog opens, the steps after it, and
  // whether it is expected to stay open.
  it.each<[string, (() => void)[], (() => void)[], boolean]>([
    ['closeAllAndOpen from a notification tap', [], [() => closeAllAndOpen('/home')], false],
    ['the whole stack replaced', [], [() => replaceStackWith('LoginScreen')], false],
    ['its pushed route popped', [push], [back], false],
    ['another route pushed over its route', [], [push], true],
    ['a route above its own popped', [push, back], [push, back], true],
  ])('%s', (_case, before, after, stays) => {
    renderRoutes();
    for (const step of before) act(step);
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    // Assigned inside the act callback, which the type checker does not follow, hence the
    // undefined in its type.
    let handle: ReturnType<typeof Dialogs.show> | undefined;
    act(() => {
      handle = openConfirmation(onConfirm, onClose);
    });
    // In the last case the earlier steps push and pop /signup, so the dialog opens over the start
    // route. Pushing and popping /signup again leaves that route in place, and the dialog stays.
    for (const step of after) act(step);

    expect(handle?.isOpen).toBe(stays);
    // Closing along with the route still calls onClose, exactly once, so an opener can rely on it
    // for tidying up.
    expect(onClose).toHaveBeenCalledTimes(stays ? 0 : 1);
    if (!stays) {
      // Nothing is left to press that would act on the old screen's controller.
      expect(screen.queryByTestId('confirm-yes')).toBeNull();
      expect(onConfirm).not.toHaveBeenCalled();
    } else {
      fireEvent.press(screen.getByTestId('confirm-yes'));
      expect(onConfirm).toHaveBeenCalledTimes(1);
    }
  });

  it('one opened while no navigator is mounted stays when routes change', () => {
    // There is no route to tie the dialog to at this moment, so no later change of the stack can
    // take it away.
    const handle = openConfirmation(jest.fn(), jest.fn());
    renderRoutes();
    act(() => replaceStackWith('LoginScreen'));
    expect(handle.isOpen).toBe(true);
  });
});

describe('action styles', () => {
  it.each([
    ['destructive', AppColors.errorRed, AppColors.white],
    ['neutral', AppColors.neutralButton, AppColors.textDark],
    ['text', undefined, AppColors.primary],
  ] as const)('a %s action is drawn on %s in %s', (style, background, color) => {
    // No screen content is needed, since the providers draw the layer in which dialogs appear.
    renderWithProviders(<></>);
    act(() => {
      Dialogs.show({ title: 'Logout', actions: [{ label: 'Go', style, testID: 'go' }] });
    });
    const button = screen.getByTestId('go');
    // The style may be a nested list, so it is flattened first. The text style expects undefined,
    // meaning that no background is set at all.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(color);
  });
});
