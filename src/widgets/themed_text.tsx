// The app's Text: text that sets no colour of its own takes the root theme's text colour, as
// it would under a themed app shell. React Native has no inherited default text style, so
// every screen uses this in place of React Native's Text (the linter holds that line).
// eslint-disable-next-line no-restricted-imports
import { Text as NativeText, type TextProps } from 'react-native';

import { rootTheme } from '../core/theme';

export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={[rootTheme.bodyText, style]} />;
}
