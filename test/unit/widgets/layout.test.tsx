/*
 * Checks two layout pieces: the page container, which keeps content above the bottom inset, and
 * the app bar, whose back button goes through the shared navigation module.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppPageContainer } from '../../../src/main';
import { CustomAppBar } from '../../../src/widgets/custom_appbar';
import * as navigation from '../../../src/core/navigation';
import { renderWithProviders } from '../../support/render';

/**
 * Returns top, bottom and left padding in that order, counting an unset side as 0 so that no
 * padding and zero padding compare equal.
 */
const paddingOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return [style.paddingTop ?? 0, style.paddingBottom ?? 0, style.paddingLeft ?? 0];
};

describe('AppPageContainer', () => {
  // The second case also has a top inset of 47 and a left one of 10, and both must be ignored.
  it.each([
    ['no bottom inset adds no space', { bottom: 0, top: 24 }, [0, 0, 0]],
    ['pads the bottom by the bottom inset only', { bottom: 34, top: 47, left: 10 }, [0, 34, 0]],
  ])('%s', (_case, insets, expected) => {
    renderWithProviders(
      <AppPageContainer>
        <Text>child</Text>
      </AppPageContainer>,
      { insets },
    );
    expect(paddingOf('app-page-container')).toEqual(expected);
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('CustomAppBar', () => {
  it('shows the title and actions, and its back button pops the route', () => {
    // Replaced with an empty function, so the press is counted without needing a route to pop.
    const back = jest.spyOn(navigation, 'back').mockImplementation(() => {});
    renderWithProviders(<CustomAppBar title="My Profile" actions={[<Text key="a">Edit</Text>]} />);

    expect(screen.getByText('My Profile')).toBeTruthy();
    expect(screen.getByText('Edit')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
