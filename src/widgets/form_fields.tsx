// The field blocks the sign-in and sign-up forms share: the mobile number (digits only, a
// pasted number normalised) and a password with its show/hide eye.
import { useState, type ReactNode, type Ref } from 'react';
import type { TextInput } from 'react-native';

import { AppColors } from '../utils/app_colors';
import { phoneInput } from '../utils/input_rules';
import { CustomTextField } from './custom_textfield';
import { EyeToggle } from './eye_toggle';
import type { Validator } from './form';
import { PhoneIcon } from './icons';
import type { TextFieldController } from './text_field_controller';

export const PHONE_LABEL = 'WhatsApp Number';
export const PHONE_HINT = '03XXXXXXXXX';

export interface PhoneFieldProps {
  testID: string;
  controller: TextFieldController;
  validator?: Validator;
  onChanged?: (text: string) => void;
  onSubmit?: () => void;
}

/** "WhatsApp Number": keeps digits only, "+92 300-1234567" becomes "03001234567". */
export function PhoneField({
  testID,
  controller,
  validator,
  onChanged,
  onSubmit,
}: PhoneFieldProps) {
  return (
    <CustomTextField
      testID={testID}
      label={PHONE_LABEL}
      hint={PHONE_HINT}
      controller={controller}
      prefixIcon={<PhoneIcon size={20} color={AppColors.textGrey} />}
      keyboardType="phone-pad"
      inputFilter={phoneInput}
      validator={validator}
      onChanged={onChanged}
      onSubmit={onSubmit}
      returnKeyType={onSubmit ? 'go' : 'next'}
    />
  );
}

export interface PasswordFieldProps {
  testID: string;
  label: string;
  hint: string;
  controller: TextFieldController;
  validator?: Validator;
  prefixIcon?: ReactNode;
  onSubmit?: () => void;
  autoFocus?: boolean;
  inputRef?: Ref<TextInput>;
}

/** A hidden password with the eye that shows it (`${testID}-eye`). */
export function PasswordField({
  testID,
  label,
  hint,
  controller,
  validator,
  prefixIcon,
  onSubmit,
  autoFocus,
  inputRef,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      testID={testID}
      label={label}
      hint={hint}
      controller={controller}
      prefixIcon={prefixIcon}
      obscureText={hidden}
      // Android shows a visible-password keyboard's text even when it is meant to be hidden,
      // so that keyboard is used only while the text is shown.
      keyboardType={hidden ? 'default' : 'visible-password'}
      validator={validator}
      onSubmit={onSubmit}
      returnKeyType={onSubmit ? 'go' : 'next'}
      autoFocus={autoFocus}
      inputRef={inputRef}
      suffixIcon={
        <EyeToggle
          testID={`${testID}-eye`}
          hidden={hidden}
          onToggle={() => setHidden((was) => !was)}
        />
      }
    />
  );
}
