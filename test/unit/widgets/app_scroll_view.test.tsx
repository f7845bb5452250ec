/*
 * Checks the app's scroll view through the props it passes down, and the shared control defaults
 * as flattened styles. Both use partial matches, so properties that a case doesn't list may change
 * freely.
 */
import { screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { controlDefaults } from '../../../src/core/theme';
import { AppColors } from '../../../src/utils/app_colors';
import { AppScrollView } from '../../../src/widgets/app_scroll_view';
import { renderWithProviders } from '../../support/render';

describe('AppScrollView', () => {
  // Defaults apply prop by prop: a screen that sets `bounces` to true still gets `overScrollMode`
  // "never".
  it.each([
    ['clamps at the edges by default', {}, { bounces: false, overScrollMode: 'never' }],
    [
      'lets a screen choose otherwise',
      { bounces: true },
      { bounces: true, overScrollMode: 'never' },
    ],
  ])('%s', (_case, props, expected) => {
    const ref = createRef<ScrollView>();
    renderWithProviders(
      <AppScrollView testID="scroller" ref={ref} {...props}>
        <Text>content</Text>
      </AppScrollView>,
    );
    const scroller = screen.getByTestId('scroller');
    expect(scroller.props).toMatchObject(expected);
    expect(screen.getByText('content')).toBeTruthy();
    // The ref must reach the underlying scroll view, or screens holding it could not scroll from
    // code.
    expect(ref.current?.scrollTo).toEqual(expect.any(Function));
  });
});

describe('the root control defaults', () => {
  // Flattening lets later styles win, as at render time. The focused case therefore takes its line
  // colour and width from `inputFocused` but can keep the radius of 8 from `input`.
  it.each([
    ['raised button', controlDefaults.raisedButton, { borderRadius: 8 }],
    ['raised button label', controlDefaults.raisedButtonText, { color: AppColors.white }],
    [
      'text input at rest: filled white, no visible line',
      controlDefaults.input,
      { backgroundColor: AppColors.white, borderRadius: 8, borderColor: 'transparent' },
    ],
    [
      'text input focused: a primary line of width 2',
      StyleSheet.flatten([controlDefaults.input, controlDefaults.inputFocused]),
      { borderRadius: 8, borderColor: AppColors.primary, borderWidth: 2 },
    ],
  ])('%s', (_case, style, expected) => {
    expect(StyleSheet.flatten(style)).toMatchObject(expected);
  });
});
