// The labelled input every form uses. It keeps no text of its own: the text lives in the
// `TextFieldController` the screen hands in, and validation runs only when the form validates.
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { Text } from './themed_text';

import { AppColors } from '../utils/app_colors';
import { keepCaretAfterFilter } from './filtered_caret';
import { useFormField, type Validator } from './form';
import type { TextFieldController } from './text_field_controller';

export interface CustomTextFieldProps {
  /** Caption above the input; "" for none. */
  label: string;
  hint: string;
  controller: TextFieldController;
  obscureText?: boolean;
  validator?: Validator;
  /** Trailing control, e.g. the show/hide-password eye. */
  suffixIcon?: ReactNode;
  prefixIcon?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  onChanged?: (text: string) => void;
  /** Turns an edit into the text the field keeps (e.g. digits only for a number). */
  inputFilter?: (text: string) => string;
  /** Enter (or the keyboard's return key) in the field; a form's submit. */
  onSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** The spoken name when the field has no visible label of its own. */
  accessibilityLabel?: string;
  /** Longest text the field takes. */
  maxLength?: number;
  autoFocus?: boolean;
  inputRef?: Ref<TextInput>;
  testID?: string;
}

export const CustomTextField = observer(function CustomTextField({
  label,
  hint,
  controller,
  obscureText = false,
  validator,
  suffixIcon,
  prefixIcon,
  keyboardType = 'default',
  onChanged,
  inputFilter,
  onSubmit,
  returnKeyType,
  accessibilityLabel,
  maxLength,
  autoFocus,
  inputRef,
  testID,
}: CustomTextFieldProps) {
  const error = useFormField(validator, () => controller.text);
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput | null>(null);
  const setField = useCallback(
    (node: TextInput | null) => {
      field.current = node;
      if (typeof inputRef === 'function') inputRef(node);
      else if (inputRef) (inputRef as { current: TextInput | null }).current = node;
    },
    [inputRef],
  );

  return (
    <View style={styles.column}>
      {label !== '' && (
        <Text style={styles.label} testID={testID && `${testID}-label`}>
          {label}
        </Text>
      )}
      <View
        style={[
          styles.box,
          focused && styles.boxFocused,
          error !== undefined && !focused && styles.boxError,
        ]}>
        {prefixIcon !== undefined && <View style={styles.slot}>{prefixIcon}</View>}
        <TextInput
          ref={setField}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? (label || hint)}
          aria-invalid={error !== undefined}
          maxLength={maxLength}
          autoFocus={autoFocus}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmit}
          // The browser's default drops the focus to the page after Enter; a keyboard user
          // then starts again from the top. (The phone keeps its own behaviour.)
          blurOnSubmit={Platform.OS === 'web' ? false : undefined}
          style={[styles.input, controller.text === '' && styles.inputHint]}
          value={controller.text}
          placeholder={hint}
          placeholderTextColor={AppColors.fieldPlaceholder}
          secureTextEntry={obscureText}
          keyboardType={keyboardType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChangeText={(typed) => {
            const text = inputFilter ? inputFilter(typed) : typed;
            if (inputFilter && text !== typed)
              keepCaretAfterFilter(field.current, typed, inputFilter);
            controller.setText(text);
            onChanged?.(text);
          }}
        />
        {suffixIcon !== undefined && <View style={styles.slot}>{suffixIcon}</View>}
      </View>
      {error !== undefined && (
        <Text
          style={styles.error}
          testID={testID && `${testID}-error`}
          accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  label: { fontSize: 12, fontWeight: '600', color: AppColors.textDark, marginBottom: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.fieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorderEnabled,
  },
  // In the browser a second ring inside the border as well (3 px of teal in all): a border
  // that only changes colour and width by half a pixel is hard to see. Inside, so that it
  // neither moves the text nor touches the label above.
  boxFocused: {
    borderColor: AppColors.brandTeal,
    borderWidth: 1.5,
    ...(Platform.OS === 'web' ? { boxShadow: `inset 0 0 0 1.5px ${AppColors.brandTeal}` } : null),
  },
  boxError: { borderColor: AppColors.errorRed },
  // On the web the field's own border shows focus; the browser's outline would cover it.
  // minWidth 0 lets the input shrink inside the row on a narrow window instead of running
  // past the border.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    padding: 12,
    color: AppColors.textDark,
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as const } : null),
  },
  inputHint: { fontSize: 13 },
  slot: { minWidth: 40, alignItems: 'center', justifyContent: 'center' },
  error: { color: AppColors.errorRed, fontSize: 12, marginTop: 4, marginLeft: 12 },
});
