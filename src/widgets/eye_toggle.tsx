// The show/hide-password button at the end of a password field: the crossed-out eye while
// the text is hidden, the open eye while it is shown.
import { Pressable } from 'react-native';

import { AppColors } from '../utils/app_colors';
import { EyeIcon, EyeOffIcon } from './icons';

export interface EyeToggleProps {
  hidden: boolean;
  onToggle: () => void;
  testID?: string;
  size?: number;
}

export function EyeToggle({ hidden, onToggle, testID, size = 18 }: EyeToggleProps) {
  const Icon = hidden ? EyeOffIcon : EyeIcon;
  return (
    <Pressable
      testID={testID}
      onPress={onToggle}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}>
      <Icon size={size} color={AppColors.textGrey} />
    </Pressable>
  );
}
