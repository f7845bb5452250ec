// The frame both money pages share: the brand gradient behind everything, a header with a
// back chevron and two lines of title, and a light panel with rounded top corners holding the
// page's content. Also the small capitalised section labels ("STEP 1: ENTER AMOUNT").
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './themed_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '../core/navigation';
import { AppColors } from '../utils/app_colors';
import { ChevronLeftIcon } from './money_icons';

export const MoneyColors = {
  /** The orange of accent icons on dark and light cards. */
  orange: '#C57F08',
  sectionGrey: '#64748B',
  faintGrey: '#E2E8F0',
  /** Outline of a tappable tile or zone on the light panel: 3:1 against it. */
  controlBorder: '#7390B7',
  lightSlate: '#334155',
  /** Light grey-blue of tappable bars (the bank selector). */
  selectorBackground: '#F1F5F9',
} as const;

export interface MoneyPageProps {
  /** Small, light line above the title ("Add Funds"). */
  overline: string;
  title: string;
  testID?: string;
  children: ReactNode;
}

export function MoneyPage({ overline, title, testID, children }: MoneyPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      testID={testID}
      colors={AppColors.primaryGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable
          testID="money-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={back}
          style={styles.back}>
          <ChevronLeftIcon color={AppColors.white} size={26} />
        </Pressable>
        <View>
          <Text style={styles.overline}>{overline}</Text>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </View>
      <View style={styles.panel}>{children}</View>
    </LinearGradient>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.section}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    marginRight: 14,
  },
  overline: { color: AppColors.white, fontSize: 13, fontWeight: '400' },
  title: { color: AppColors.white, fontSize: 26, fontWeight: '700' },
  panel: {
    flex: 1,
    backgroundColor: AppColors.pageBackground,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  section: {
    color: MoneyColors.sectionGrey,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginTop: 22,
    marginBottom: 10,
  },
});
