// Sign-in in two steps. The phone step looks the typed number up among the registered numbers:
// a registered one opens the password step, any other one opens the signup screen. The support
// buttons and the signup link are always there.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';

import { AuthController } from '../controllers/auth_controller';
import { NumberLookupController } from '../controllers/number_lookup';
import { pushNamed } from '../core/navigation';
import { Registry, useRouteController } from '../core/registry';
import { AnnouncementsController } from '../features/announcement/announcements_controller';
import { AppColors } from '../utils/app_colors';
import { AppScrollView } from '../widgets/app_scroll_view';
import { CustomTextField } from '../widgets/custom_textfield';
import { EyeToggle } from '../widgets/eye_toggle';
import { Form, useForm } from '../widgets/form';
import { PhoneIcon } from '../widgets/icons';
import { PrimaryButton } from '../widgets/primary_button';
import { IndeterminateProgressBar } from '../widgets/progress_bar';
import { SocialButton } from '../widgets/social_button';
import type { SvgAssetPath } from '../widgets/svg_asset';
import { TextFieldController } from '../widgets/text_field_controller';

/** A mobile number in the local form "03XXXXXXXXX". */
export const PHONE_LENGTH = 11;

const DIVIDER_LINE = AppColors.lineGrey;
const DIVIDER_TEXT = AppColors.mutedGrey;

const logo = require('../../assets/logo/orlune.png');

const requirePhone = (text: string) => (text === '' ? 'Please enter your phone number' : null);
const requirePassword = (text: string) => (text === '' ? 'Please enter your password' : null);

export const LoginScreen = observer(function LoginScreen() {
  const [auth] = useState(() => Registry.find(AuthController));
  const announcements = useRouteController(AnnouncementsController);
  const [numberInput] = useState(() => new TextFieldController());
  const [passwordInput] = useState(() => new TextFieldController());
  const form = useForm();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [lookup] = useState(() => new NumberLookupController());
  const { passwordStep, checking } = lookup;

  const _checkPhoneNumber = async () => {
    const phone = numberInput.text;
    if (phone.length !== PHONE_LENGTH) return;
    await lookup.check(phone);
  };

  const _buildActionButton = (enabled: boolean, signIn: boolean, label: string) => (
    <PrimaryButton
      testID={signIn ? 'login-sign-in' : 'login-continue'}
      label={label}
      height={50}
      enabled={enabled}
      busy={auth.isLoading}
      onPress={() => {
        if (!form.validate()) return;
        if (signIn) {
          void auth.loginUser({ phone: numberInput.text, password: passwordInput.text });
        } else {
          void _checkPhoneNumber();
        }
      }}
    />
  );

  return (
    <View testID="login-screen" style={styles.page}>
      <AppScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Form form={form}>
            <Image
              testID="login-logo"
              accessibilityLabel="Orlune"
              source={logo}
              style={styles.logo}
            />
            <Text accessibilityRole="header" style={styles.title}>
              Welcome Back
            </Text>
            <Text style={styles.subtitle}>Login to continue betting</Text>

            <CustomTextField
              testID="login-phone"
              label="WhatsApp Number"
              hint="03XXXXXXXXX"
              controller={numberInput}
              prefixIcon={<PhoneIcon size={20} color={AppColors.textGrey} />}
              keyboardType="phone-pad"
              validator={requirePhone}
              onChanged={() => {
                // Any edit of the number asks for a new look-up.
                lookup.numberEdited();
              }}
            />
            {checking && (
              <View style={styles.checking}>
                <IndeterminateProgressBar testID="login-checking" />
              </View>
            )}

            {passwordStep ? (
              <View style={styles.passwordStep}>
                <CustomTextField
                  testID="login-password"
                  label="Password"
                  hint="Enter your password"
                  controller={passwordInput}
                  obscureText={passwordHidden}
                  // Android shows a visible-password keyboard's text even when it is meant
                  // to be hidden, so that keyboard is used only while the text is shown.
                  keyboardType={passwordHidden ? 'default' : 'visible-password'}
                  validator={requirePassword}
                  suffixIcon={
                    <EyeToggle
                      testID="login-password-eye"
                      hidden={passwordHidden}
                      onToggle={() => setPasswordHidden((hidden) => !hidden)}
                    />
                  }
                />
                <Pressable
                  testID="login-forgot-password"
                  accessibilityRole="button"
                  style={styles.forgot}
                  // What it should offer is not settled yet.
                  onPress={() => {}}>
                  <Text style={styles.forgotText}>Forgot Password?</Text>
                </Pressable>
                {_buildActionButton(true, true, 'Sign In')}
              </View>
            ) : (
              <View style={styles.phoneStep}>
                {_buildActionButton(numberInput.text.length === PHONE_LENGTH, false, 'Continue')}
              </View>
            )}

            {_buildDivider()}
            <View style={styles.socialRow}>
              {_buildSocialButton('WhatsApp', 'assets/logo/whatsapp.svg', () =>
                announcements.openWhatsApp(),
              )}
              {_buildSocialButton('YouTube', 'assets/logo/youtube.svg', () =>
                announcements.openYouTube(),
              )}
            </View>
            {_buildSignupLink()}
          </Form>
        </View>
      </AppScrollView>
    </View>
  );
});

function _buildSocialButton(label: string, icon: SvgAssetPath, onPress: () => void) {
  return (
    <SocialButton
      testID={`login-${label.toLowerCase()}`}
      label={label}
      icon={icon}
      onPress={onPress}
    />
  );
}

function _buildDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>OR</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

function _buildSignupLink() {
  return (
    <Text
      testID="login-signup-link"
      accessibilityRole="link"
      style={styles.link}
      onPress={() => pushNamed('/signup')}>
      Don&apos;t have an account? <Text style={styles.linkAccent}>Sign Up</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 30,
    shadowColor: AppColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 20 },
    elevation: 12,
  },
  logo: { alignSelf: 'center', width: 60, height: 60, borderRadius: 15, marginBottom: 20 },
  title: { alignSelf: 'center', color: AppColors.textDark, fontSize: 28, fontWeight: 'bold' },
  subtitle: { alignSelf: 'center', color: AppColors.textGrey, fontSize: 14, marginBottom: 30 },
  checking: { marginTop: 8 },
  phoneStep: { marginTop: 24 },
  passwordStep: { marginTop: 20 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 8, marginBottom: 10 },
  forgotText: { color: AppColors.brandTeal, fontSize: 13, fontWeight: '500' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 25 },
  dividerLine: { flex: 1, height: 1, backgroundColor: DIVIDER_LINE },
  dividerText: { color: DIVIDER_TEXT, fontSize: 13, marginHorizontal: 15 },
  socialRow: { flexDirection: 'row', gap: 12, marginBottom: 25 },
  link: { color: AppColors.textGrey, fontSize: 14, textAlign: 'center' },
  linkAccent: { color: AppColors.brandTeal, fontWeight: 'bold' },
});
