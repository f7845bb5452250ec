// An outlined button with a small logo before its label, for the support links.
import { Pressable, StyleSheet } from 'react-native';
import { Text } from './themed_text';

import { AppColors } from '../utils/app_colors';
import { SvgAsset, type SvgAssetPath } from './svg_asset';

const OUTLINE = AppColors.controlOutline;
const LABEL = AppColors.labelGrey;

export interface SocialButtonProps {
  label: string;
  icon: SvgAssetPath;
  onPress: () => void;
  testID?: string;
}

export function SocialButton({ label, icon, onPress, testID }: SocialButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <SvgAsset path={icon} height={18} testID={testID && `${testID}-icon`} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Two share a row while each gets 120 points; on a narrower card they stack.
  button: {
    flexGrow: 1,
    flexBasis: 120,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderWidth: 2,
    borderColor: OUTLINE,
    borderRadius: 12,
  },
  pressed: { opacity: 0.7 },
  label: { color: LABEL, fontSize: 14 },
});
