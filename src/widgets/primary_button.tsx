// The wide primary button of the sign-in forms: solid brand teal when it can be used, a grey
// gradient when it cannot (the change fades over 300 ms), and a spinning ring while busy.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from './themed_text';

import { AppColors } from '../utils/app_colors';
import { SpinnerRing } from './spinner_ring';

export const BACKGROUND_FADE_MS = 300;
const DISABLED_GRADIENT = [AppColors.lineGrey, AppColors.mutedGrey] as const;
const useNativeDriver = Platform.OS !== 'web';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  height: number;
  /** Grey and not pressable when false. */
  enabled?: boolean;
  /** Shows the spinning ring in place of the label and refuses presses. */
  busy?: boolean;
  labelSize?: number;
  testID?: string;
}

export function PrimaryButton({
  label,
  onPress,
  height,
  enabled = true,
  busy = false,
  labelSize = 16,
  testID,
}: PrimaryButtonProps) {
  const [grey] = useState(() => new Animated.Value(enabled ? 0 : 1));
  useEffect(() => {
    const fade = Animated.timing(grey, {
      toValue: enabled ? 0 : 1,
      duration: BACKGROUND_FADE_MS,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [enabled, grey]);

  const disabled = !enabled || busy;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={[styles.button, { height }]}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: grey }]}>
        <LinearGradient
          colors={DISABLED_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      {busy ? (
        <SpinnerRing testID={testID && `${testID}-spinner`} />
      ) : (
        <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryGradient[0],
  },
  label: { color: AppColors.white, fontWeight: 'bold' },
});
