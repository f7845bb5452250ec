// Registration: full name, mobile number, the password twice and the terms. The sign-in
// e-mail address is formed from the number; the account controller does the rest.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';

import { settings } from '../config/settings';
import { AuthController } from '../controllers/auth_controller';
import { back, useNoticeContext } from '../core/navigation';
import { Registry } from '../core/registry';
import { AppColors } from '../utils/app_colors';
import { AuthCard } from './auth_card';
import { ToastUtils } from '../utils/fast_snackbar';
import { TEXT_BOUNDS } from '../cloud/record_bounds';
import { phoneError, textError } from '../utils/input_rules';
import { Checkbox } from '../widgets/checkbox';
import { CustomTextField } from '../widgets/custom_textfield';
import { Form, useForm } from '../widgets/form';
import { PasswordField, PhoneField } from '../widgets/form_fields';
import {
  LockOutlineIcon,
  PersonOutlineIcon,
  ShieldOutlineIcon,
  type IconProps,
} from '../widgets/icons';
import { linkKeys } from '../widgets/keyboard';
import { PrimaryButton } from '../widgets/primary_button';
import { TextFieldController } from '../widgets/text_field_controller';

/** The four validators, each on its own field's text only. */
const validators = {
  /** Blanks are no name; the name is stored trimmed. */
  name: (text: string) => textError(text, TEXT_BOUNDS.name),
  phone: phoneError,
  // Counts the raw text, spaces included, because the password is sent untrimmed: "12345" is
  // refused, "12345 " passes. The embedded accounts refuse anything shorter than 6 as well, so the
  // two limits have to move together.
  password: (text: string) => (text.length < 6 ? 'Min 6 chars' : null),
  /** The confirmation against the password field's current text. */
  confirmation: (password: string) => (text: string) => (text !== password ? 'No match' : null),
};

const leadingIcon = (Icon: (props: IconProps) => ReactNode) => (
  <Icon size={20} color={AppColors.textGrey} />
);

/**
 * The `_build…` helpers are called as plain functions, not rendered as components. Each render
 * creates them anew, so as component types they would remount the fields and drop the focus. It
 * also keeps the read of `auth.isLoading` inside this observer's own render, where MobX tracks it.
 */
export const SignupScreen = observer(function SignupScreen() {
  const [auth] = useState(() => Registry.find(AuthController));
  const noticeContext = useNoticeContext();
  // Created once per mount by the lazy initialiser, so typed text survives re-renders. Validators
  // and submit read the text straight from these controllers.
  const [inputs] = useState(() => ({
    name: new TextFieldController(),
    phone: new TextFieldController(),
    password: new TextFieldController(),
    confirmation: new TextFieldController(),
  }));
  const form = useForm();
  // Kept outside the form, so `form.validate()` knows nothing of it and `_submitForm` has to check
  // it separately.
  const [termsAgreed, setTermsAgreed] = useState(false);

  // Shared by the button and the submit action of all four fields, so submitting from the first
  // field runs the same checks as pressing the button.
  const _submitForm = () => {
    // The terms come first: while the box is unticked, the toast is the only response and the
    // fields are not validated by this attempt.
    if (!termsAgreed) {
      ToastUtils.showError(
        noticeContext,
        'Please agree to the Terms and Conditions',
        'Terms Required',
      );
      return;
    }
    if (!form.validate()) return;
    // Trimmed because a space would become part of the address: " 5551234 " gives 5551234@
    // followed by the configured domain. The address identifies the account, so changing how it is
    // built would cut existing users off from theirs.
    const email = `${inputs.phone.text.trim()}@${settings.mailDomain}`;
    // Not awaited: nothing here acts on the outcome, and the screen only follows `auth.isLoading`
    // through the button.
    void auth.registerUser({
      name: inputs.name.text.trim(),
      email,
      password: inputs.password.text,
      phone: inputs.phone.text,
    });
  };

  // The name field accepts 20 characters beyond the bound, so a slightly long name reaches the
  // validator instead of being cut silently. The confirmation's validator is wrapped in an arrow
  // so that it reads the password when it runs; passing
  // `validators.confirmation(inputs.password.text)` directly would compare with the text as of the
  // last render.
  const _buildFormFields = () => (
    <View style={styles.fields}>
      <CustomTextField
        testID="signup-name"
        label="Full Name"
        hint="Enter your name"
        controller={inputs.name}
        prefixIcon={leadingIcon(PersonOutlineIcon)}
        validator={validators.name}
        maxLength={TEXT_BOUNDS.name + 20}
        onSubmit={_submitForm}
      />
      <PhoneField
        testID="signup-phone"
        controller={inputs.phone}
        validator={validators.phone}
        onSubmit={_submitForm}
      />
      <PasswordField
        testID="signup-password"
        label="Password"
        hint="Create password"
        controller={inputs.password}
        prefixIcon={leadingIcon(LockOutlineIcon)}
        validator={validators.password}
        onSubmit={_submitForm}
      />
      <PasswordField
        testID="signup-confirmation"
        label="Confirm Password"
        hint="Re-enter password"
        controller={inputs.confirmation}
        prefixIcon={leadingIcon(ShieldOutlineIcon)}
        validator={(text) => validators.confirmation(inputs.password.text)(text)}
        onSubmit={_submitForm}
      />
    </View>
  );

  // One control: the whole row is the checkbox, the box inside only draws it.
  const _buildTermsCheckbox = () => (
    <Checkbox
      testID="signup-terms"
      boxTestID="signup-terms-checkbox"
      accessibilityLabel="I agree to the Terms & Privacy Policy"
      value={termsAgreed}
      onValueChange={setTermsAgreed}
      style={styles.terms}>
      <Text style={styles.termsText}>I agree to the Terms &amp; Privacy Policy</Text>
    </Checkbox>
  );

  const _buildSubmitButton = () => (
    <PrimaryButton
      testID="signup-submit"
      label="Register Now"
      height={55}
      busy={auth.isLoading}
      onPress={_submitForm}
    />
  );

  return (
    <AuthCard
      testID="signup-screen"
      logoTestID="signup-logo"
      title="Create Account"
      subtitle="Join us and start winning"
      compact>
      <Form form={form}>
        {_buildFormFields()}
        {_buildTermsCheckbox()}
        {_buildSubmitButton()}
        {_buildLoginLink()}
      </Form>
    </AuthCard>
  );
});

/**
 * Needs no state, so it lives outside the component. It goes back instead of opening a sign-in
 * screen, which relies on this screen having been reached from there.
 */
function _buildLoginLink() {
  return (
    <Pressable
      testID="signup-login-link"
      accessibilityRole="link"
      accessibilityLabel="Already have an account? Sign In"
      onPress={back}
      {...linkKeys(back)}
      style={styles.linkBox}>
      <Text style={styles.link}>
        Already have an account? <Text style={styles.linkAccent}>Sign In</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 18, marginBottom: 12 },
  terms: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  termsText: { flex: 1, color: AppColors.textGrey, fontSize: 12 },
  linkBox: { alignSelf: 'center', marginTop: 12, paddingVertical: 6 },
  link: { color: AppColors.textGrey, fontSize: 14, textAlign: 'center' },
  linkAccent: { color: AppColors.brandTeal, fontWeight: 'bold' },
});
