// A square checkbox: filled with the brand teal and ticked when checked.
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../utils/app_colors';
import { CheckIcon } from './icons';

export interface CheckboxProps {
  value: boolean;
  /** Called with the box's new value. */
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
}

export function Checkbox({ value, onValueChange, accessibilityLabel, testID }: CheckboxProps) {
  return (
    <Pressable
      testID={testID}
      onPress={() => onValueChange(!value)}
      hitSlop={8}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      style={[styles.box, value && styles.checked]}>
      {value && <CheckIcon size={14} color={AppColors.white} strokeWidth={3} />}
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
