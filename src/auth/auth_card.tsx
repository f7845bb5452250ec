// The frame both sign-in screens share: a white page with one raised card holding the logo,
// the title (the screen's top heading), a subtitle and the form. The sign-up card is the
// tighter one, since it holds four fields.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppColors } from '../utils/app_colors';
import { AppScrollView } from '../widgets/app_scroll_view';
import { MAIN_ROLE } from '../widgets/landmarks';
import { Text } from '../widgets/themed_text';

/**
 * Metro needs a literal path in `require` to put the image in the bundle.
 */
const logo = require('../../assets/logo/orlune.png');

export interface AuthCardProps {
  /** The screen's test id, and its logo's. */
  testID: string;
  logoTestID: string;
  title: string;
  subtitle: string;
  /**
   * Picks the tighter spacing; the roomy one applies when left out.
   */
  compact?: boolean;
  children: ReactNode;
}

export function AuthCard({
  testID,
  logoTestID,
  title,
  subtitle,
  compact = false,
  children,
}: AuthCardProps) {
  // Both looks must define the same five keys (scroll, card, logo, title, subtitle), because the
  // markup below reads them without checking which look it got.
  const look = compact ? compactLook : roomyLook;
  return (
    <View testID={testID} style={styles.page} accessibilityRole={MAIN_ROLE}>
      <AppScrollView contentContainerStyle={look.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, look.card]}>
          <Image
            testID={logoTestID}
            accessibilityLabel="Orlune"
            source={logo}
            style={[styles.logo, look.logo]}
          />
          <Text accessibilityRole="header" aria-level={1} style={[styles.title, look.title]}>
            {title}
          </Text>
          <Text style={[styles.subtitle, look.subtitle]}>{subtitle}</Text>
          {children}
        </View>
      </AppScrollView>
    </View>
  );
}

/**
 * What both looks have in common. In each style array the look comes second, so a property set in
 * both places takes the look's value.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 30,
    shadowColor: AppColors.black,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 20 },
    elevation: 12,
  },
  logo: { alignSelf: 'center', width: 60, height: 60, borderRadius: 15 },
  title: {
    alignSelf: 'center',
    textAlign: 'center',
    color: AppColors.textDark,
    fontWeight: 'bold',
  },
  subtitle: { alignSelf: 'center', textAlign: 'center', color: AppColors.textGrey, fontSize: 14 },
});

/**
 * `flexGrow: 1` makes the content at least as tall as the viewport, so a short card is centred
 * while a tall one can still scroll.
 */
const roomyLook = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { paddingHorizontal: 20, paddingVertical: 30, shadowRadius: 30 },
  logo: { marginBottom: 20 },
  title: { fontSize: 28 },
  subtitle: { marginBottom: 30 },
});

/**
 * Saves 70 units of height over the roomy look before the smaller title: 36 in the card's padding,
 * 8 in the page's, 8 under the logo and 18 under the subtitle.
 */
const compactLook = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  card: { paddingHorizontal: 25, paddingVertical: 12, shadowRadius: 20 },
  logo: { marginBottom: 12 },
  title: { fontSize: 26 },
  subtitle: { marginBottom: 12 },
});
