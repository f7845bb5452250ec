// A thin progress bar with no known end: a short segment that keeps sliding across the track.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, AppColorValues, withOpacity } from '../utils/app_colors';

const SWEEP_MS = 1400;
const SEGMENT = 0.4; // share of the track the moving segment covers
/**
 * The browser has no native animation driver. Elsewhere it can run the sweep, because only a
 * transform is animated.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The width is 0 until the first layout, so the segment has no size until then. A later resize
 * only remaps the running sweep, without restarting it.
 */
export function IndeterminateProgressBar({ testID }: { testID?: string }) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver,
      }),
    );
    run.start();
    // The loop never ends by itself, so unmounting has to stop it.
    return () => run.stop();
  }, [sweep]);

  // On a 200-point track the segment is 80 wide and slides from -80 to 200. Both ends lie just
  // outside the clipped track, so the jump back to 0 is not seen.
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-width * SEGMENT, width],
  });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Checking"
      style={styles.track}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <Animated.View
        style={[styles.segment, { width: width * SEGMENT, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: withOpacity(AppColorValues.brandTeal, 0.2),
  },
  segment: { height: 4, borderRadius: 2, backgroundColor: AppColors.brandTeal },
});
