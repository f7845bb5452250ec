// The root look: what applies wherever a screen sets nothing of its own.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../utils/app_colors';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.white,
    card: AppColors.primary,
    text: AppColors.primary,
    border: 'transparent',
  },
};

export const rootTheme = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  /** Top bar: primary background, white foreground, no elevation. */
  topBar: { backgroundColor: AppColors.primary, elevation: 0, shadowOpacity: 0 },
  topBarText: { color: AppColors.white },
  bodyText: { color: AppColors.primary },
  displayText: { color: AppColors.primary },
  /** Raised buttons: rounded rectangle of radius 8, white foreground. */
  raisedButton: {
    borderRadius: 8,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  raisedButtonText: { color: AppColors.white, fontWeight: '600' },
  /** Text inputs: filled white, radius 8, no visible line until focused. */
  input: {
    backgroundColor: AppColors.white,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  inputFocused: { borderColor: AppColors.primary },
});

/** Defaults for every scroller: edges clamp, no overscroll bounce or glow (`AppScrollView`). */
export const scrollDefaults = { bounces: false, overScrollMode: 'never' } as const;

/**
 * The root defaults for controls, in one place for screens that set nothing of their own:
 * raised buttons (container and label) and text inputs (at rest and focused).
 */
export const controlDefaults = {
  raisedButton: rootTheme.raisedButton,
  raisedButtonText: rootTheme.raisedButtonText,
  input: rootTheme.input,
  inputFocused: rootTheme.inputFocused,
  scroll: scrollDefaults,
} as const;
