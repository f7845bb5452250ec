/*
 * Checks that the app's Text supplies the theme colour only where a style names none.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../src/utils/app_colors';
import { Text } from '../../../src/widgets/themed_text';

/**
 * The style may be a nested list, so it is flattened to get the colour that finally applies.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('Text', () => {
  it("takes the theme's text colour when it sets none, and keeps its own otherwise", () => {
    render(
      <>
        <Text>plain</Text>
        <Text style={{ fontSize: 18 }}>sized</Text>
        <Text style={{ color: AppColors.errorRed }}>red</Text>
      </>,
    );
    expect(colourOf('plain')).toBe(AppColors.primary);
    // A style without a colour must not displace the default.
    expect(colourOf('sized')).toBe(AppColors.primary);
    expect(colourOf('red')).toBe(AppColors.errorRed);
  });
});
