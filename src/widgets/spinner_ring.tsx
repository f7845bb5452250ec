// A small spinning ring for busy buttons: a quarter-open circle that turns endlessly.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { Svg, Circle } from './svg';

import { AppColors } from '../utils/app_colors';

/**
 * Draws the ring as one dashed SVG circle and turns it by rotating the view around it, so the
 * drawing itself is left alone while it spins. A single animated value going from 0 to 1 drives
 * the rotation; the effect starts its loop on mount and stops it on unmount.
 */
const TURN_MS = 900;
const useNativeDriver = Platform.OS !== 'web';

export interface SpinnerRingProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}

export function SpinnerRing({
  size = 20,
  strokeWidth = 2,
  color = AppColors.white,
  testID,
}: SpinnerRingProps) {
  const [spin] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() =>
    spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );
  useEffect(() => {
    const turn = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    turn.start();
    return () => turn.stop();
  }, [spin]);

  // Half of the stroke lies outside the circle's line and must still fit in the box: size 20 and
  // strokeWidth 2 give radius 9, with the outer edge at 10.
  const radius = (size - strokeWidth) / 2;
  // At radius 9 this is about 56.5: a dash of 42.4, then a gap too long for a second dash to
  // begin.
  const circumference = 2 * Math.PI * radius;
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size, transform: [{ rotate }] }}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
