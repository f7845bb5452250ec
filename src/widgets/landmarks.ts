// Landmarks of a screen on the web: the content under the screen's own header is its `main`
// region (one per screen). React Native has no such role; on the phone it is left out.
import { Platform } from 'react-native';

/** `accessibilityRole` of a screen's main region: "main" on the web, none on the phone. */
export const MAIN_ROLE = Platform.OS === 'web' ? ('main' as never) : undefined;

/** A screen's own header (title, back, profile): its banner on the web. */
export const BANNER_ROLE = Platform.OS === 'web' ? ('banner' as never) : undefined;

/** The home screen's page switcher: its navigation landmark on the web. */
export const NAVIGATION_ROLE = Platform.OS === 'web' ? ('navigation' as never) : undefined;
