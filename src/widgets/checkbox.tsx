// A checkbox: a square filled with the brand teal and ticked when checked, optionally with
// its label beside it inside the same control (one tab stop, one name, Space toggles it).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../utils/app_colors';
import { CheckIcon } from './icons';
import { toggleKeys } from './keyboard';

export interface CheckboxProps {
  value: boolean;
  /** Called with the box's new value. */
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
  /** The drawn square, when a label comes with it. */
  boxTestID?: string;
  /** The visible label, drawn after the square. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Checkbox({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
  boxTestID,
  children,
  style,
}: CheckboxProps) {
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      testID={testID}
      onPress={toggle}
      {...toggleKeys(toggle)}
      hitSlop={8}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      style={style}>
      <View testID={boxTestID} style={[styles.box, value && styles.checked]}>
        {value && <CheckIcon size={14} color={AppColors.white} strokeWidth={3} />}
      </View>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: AppColors.textGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: AppColors.brandTeal, borderColor: AppColors.brandTeal },
});
