// The gradient top bar with a back button, a centred title and optional actions.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './themed_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '../core/navigation';
import { useHeaderClearance } from '../core/notice_area';
import { AppColors, AppColorValues, withOpacity } from '../utils/app_colors';
import { BackArrowIcon } from './icons';
import { BANNER_ROLE } from './landmarks';

/**
 * Total height of the bar, status-bar inset included: the inset is taken as padding inside it.
 * With an inset of 47, the row keeps 110 - 47 = 63 for the 40-high back button and the title.
 */
export const APP_BAR_HEIGHT = 110;

export interface CustomAppBarProps {
  title: string;
  height?: number;
  /**
   * Drawn after the title in array order and keyed by index, so an action that keeps state must
   * hold its position; inserting one before it would hand that state to its neighbour.
   */
  actions?: ReactNode[];
}

export function CustomAppBar({ title, height = APP_BAR_HEIGHT, actions = [] }: CustomAppBarProps) {
  const insets = useSafeAreaInsets();
  // Attached to the outermost View, so the layout it receives covers the whole bar, inset and all,
  // and arrives again whenever that layout changes.
  const onLayout = useHeaderClearance();
  return (
    <View style={[styles.shadow, { height }]} accessibilityRole={BANNER_ROLE} onLayout={onLayout}>
      <LinearGradient
        colors={AppColors.primaryGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <Pressable
            testID="appbar-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={back}
            style={styles.back}>
            <BackArrowIcon color={AppColors.white} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header" aria-level={1}>
            {title}
          </Text>
          {actions.map((action, i) => (
            <View key={i}>{action}</View>
          ))}
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * Shadow and clipping sit on two views because `overflow: 'hidden'`, needed to round the
 * gradient's corners, would also cut off an iOS shadow on the same view. Both views must therefore
 * keep the same radius of 15. The 0.3 strength is already in the shadow colour, hence
 * `shadowOpacity` 1.
 */
const styles = StyleSheet.create({
  shadow: {
    width: '100%',
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
    backgroundColor: AppColors.white,
    shadowColor: withOpacity(AppColorValues.brandTeal, 0.3),
    shadowOpacity: 1,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
  bar: {
    flex: 1,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
    overflow: 'hidden',
    paddingHorizontal: 16,
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: AppColors.white,
    fontSize: 22,
    fontWeight: 'bold',
    letterSpacing: 0.5,
  },
});
