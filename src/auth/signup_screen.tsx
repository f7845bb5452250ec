// Registration: full name, mobile number, the password twice and the terms. The sign-in
// e-mail address is formed from the number; the account controller does the rest.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';

import { settings } from '../config/settings';
import { AuthController } from '../controllers/auth_controller';
import { back, useNoticeContext } from '../core/navigation';
import { Registry } from '../core/registry';
import { AppColors } from '../utils/app_colors';
import { ToastUtils } from '../utils/fast_snackbar';
import { AppScrollView } from '../widgets/app_scroll_view';
import { Checkbox } from '../widgets/checkbox';
import { CustomTextField } from '../widgets/custom_textfield';
import { EyeToggle } from '../widgets/eye_toggle';
import { Form, useForm } from '../widgets/form';
import {
  LockOutlineIcon,
  PersonOutlineIcon,
  PhoneIcon,
  ShieldOutlineIcon,
  type IconProps,
} from '../widgets/icons';
import { PrimaryButton } from '../widgets/primary_button';
import { TextFieldController } from '../widgets/text_field_controller';

const logo = require('../../assets/logo/orlune.png');

/** The four validators, each on its own field's text only. */
const validators = {
  name: (text: string) => (text === '' ? 'Required' : null),
  phone: (text: string) => (text.length !== 11 ? '11 digits required' : null),
  password: (text: string) => (text.length < 6 ? 'Min 6 chars' : null),
  /** The confirmation against the password field's current text. */
  confirmation: (password: string) => (text: string) => (text !== password ? 'No match' : null),
};

const leadingIcon = (Icon: (props: IconProps) => ReactNode) => (
  <Icon size={20} color={AppColors.textGrey} />
);

export const SignupScreen = observer(function SignupScreen() {
  const [auth] = useState(() => Registry.find(AuthController));
  const noticeContext = useNoticeContext();
  const [inputs] = useState(() => ({
    name: new TextFieldController(),
    phone: new TextFieldController(),
    password: new TextFieldController(),
    confirmation: new TextFieldController(),
  }));
  const form = useForm();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [termsAgreed, setTermsAgreed] = useState(false);

  const _submitForm = () => {
    if (!termsAgreed) {
      ToastUtils.showError(
        noticeContext,
        'Please agree to the Terms and Conditions',
        'Terms Required',
      );
      return;
    }
    if (!form.validate()) return;
    const email = `${inputs.phone.text.trim()}@${settings.mailDomain}`;
    void auth.registerUser({
      name: inputs.name.text,
      email,
      password: inputs.password.text,
      phone: inputs.phone.text,
    });
  };

  const _buildFormFields = () => (
    <View style={styles.fields}>
      <CustomTextField
        testID="signup-name"
        label="Full Name"
        hint="Enter your name"
        controller={inputs.name}
        prefixIcon={leadingIcon(PersonOutlineIcon)}
        validator={validators.name}
      />
      <CustomTextField
        testID="signup-phone"
        label="WhatsApp Number"
        hint="03XXXXXXXXX"
        controller={inputs.phone}
        prefixIcon={leadingIcon(PhoneIcon)}
        keyboardType="phone-pad"
        validator={validators.phone}
      />
      <CustomTextField
        testID="signup-password"
        label="Password"
        hint="Create password"
        controller={inputs.password}
        prefixIcon={leadingIcon(LockOutlineIcon)}
        obscureText={passwordHidden}
        validator={validators.password}
        suffixIcon={
          <EyeToggle
            testID="signup-password-eye"
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((hidden) => !hidden)}
          />
        }
      />
      <CustomTextField
        testID="signup-confirmation"
        label="Confirm Password"
        hint="Re-enter password"
        controller={inputs.confirmation}
        prefixIcon={leadingIcon(ShieldOutlineIcon)}
        obscureText={confirmationHidden}
        validator={(text) => validators.confirmation(inputs.password.text)(text)}
        suffixIcon={
          <EyeToggle
            testID="signup-confirmation-eye"
            hidden={confirmationHidden}
            onToggle={() => setConfirmationHidden((hidden) => !hidden)}
          />
        }
      />
    </View>
  );

  const _buildTermsCheckbox = () => (
    <Pressable
      testID="signup-terms"
      style={styles.terms}
      onPress={() => setTermsAgreed((agreed) => !agreed)}>
      <Checkbox
        testID="signup-terms-checkbox"
        accessibilityLabel="I agree to the Terms & Privacy Policy"
        value={termsAgreed}
        onValueChange={setTermsAgreed}
      />
      <Text style={styles.termsText}>I agree to the Terms &amp; Privacy Policy</Text>
    </Pressable>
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
    <View testID="signup-screen" style={styles.page}>
      <AppScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Form form={form}>
            <Image
              testID="signup-logo"
              accessibilityLabel="Orlune"
              source={logo}
              style={styles.logo}
            />
            <Text accessibilityRole="header" style={styles.title}>
              Create Account
            </Text>
            <Text style={styles.subtitle}>Join us and start winning</Text>
            {_buildFormFields()}
            {_buildTermsCheckbox()}
            {_buildSubmitButton()}
            {_buildLoginLink()}
          </Form>
        </View>
      </AppScrollView>
    </View>
  );
});

function _buildLoginLink() {
  return (
    <Text testID="signup-login-link" accessibilityRole="link" style={styles.link} onPress={back}>
      Already have an account? <Text style={styles.linkAccent}>Sign In</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 30,
    paddingHorizontal: 25,
    paddingVertical: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 20 },
    elevation: 12,
  },
  logo: { alignSelf: 'center', width: 60, height: 60, borderRadius: 15, marginBottom: 12 },
  title: { alignSelf: 'center', color: AppColors.textDark, fontSize: 26, fontWeight: 'bold' },
  subtitle: { alignSelf: 'center', color: AppColors.textGrey, fontSize: 14, marginBottom: 12 },
  fields: { gap: 18, marginBottom: 12 },
  terms: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  termsText: { flex: 1, color: AppColors.textGrey, fontSize: 12 },
  link: { marginTop: 12, color: AppColors.textGrey, fontSize: 14, textAlign: 'center' },
  linkAccent: { color: AppColors.brandTeal, fontWeight: 'bold' },
});
