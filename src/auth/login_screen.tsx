// Sign-in in two steps. The phone step looks the typed number up among the registered numbers:
// a registered one opens the password step, any other one opens the signup screen. The support
// buttons and the signup link are always there.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';

import { AuthController } from '../controllers/auth_controller';
import { NumberLookupController } from '../controllers/number_lookup';
import { pushNamed, useNoticeContext, type NoticeContext } from '../core/navigation';
import { Registry, useRouteController } from '../core/registry';
import { AnnouncementsController } from '../features/announcement/announcements_controller';
import { AppColors } from '../utils/app_colors';
import { AuthCard } from './auth_card';
import { ToastUtils } from '../utils/fast_snackbar';
import { isPhoneNumber } from '../utils/input_rules';
import { Form, useForm } from '../widgets/form';
import { PasswordField, PhoneField } from '../widgets/form_fields';
import { linkKeys } from '../widgets/keyboard';
import { PrimaryButton } from '../widgets/primary_button';
import { IndeterminateProgressBar } from '../widgets/progress_bar';
import { SocialButton } from '../widgets/social_button';
import type { SvgAssetPath } from '../widgets/svg_asset';
import { TextFieldController } from '../widgets/text_field_controller';

/**
 * Title of the notice only; the link on the screen spells out the same words itself, so a
 * rewording has to touch both.
 */
export const FORGOT_PASSWORD_TITLE = 'Forgot Password?';

/** Where a user who lost the password turns: the support chat behind the WhatsApp button. */
export function forgotPasswordMessage(supportNumber: string): string {
  // A blank number drops the " at ..." part, so the sentence still reads "Message our support on
  // WhatsApp (the WhatsApp button below) ...". Surrounding spaces are trimmed from a number that
  // is there.
  const at = supportNumber.trim() === '' ? '' : ` at ${supportNumber.trim()}`;
  return `Message our support on WhatsApp${at} (the WhatsApp button below) to reset your password.`;
}

const DIVIDER_LINE = AppColors.lineGrey;
const DIVIDER_TEXT = AppColors.quietText;

/**
 * Validators return the message to show, or null when the text passes. These two only catch an
 * empty field; the shape of the number is checked separately with isPhoneNumber.
 */
const requirePhone = (text: string) => (text === '' ? 'Please enter your phone number' : null);
const requirePassword = (text: string) => (text === '' ? 'Please enter your password' : null);

/**
 * One form serves both steps, and `lookup` decides which is drawn. The phone field stays mounted
 * throughout, so the number can still be corrected in the password step, where an edit is reported
 * to `lookup`. The controllers are created in useState initialisers, so they survive re-renders
 * and the typed text is kept.
 */
export const LoginScreen = observer(function LoginScreen() {
  const [auth] = useState(() => Registry.find(AuthController));
  const announcements = useRouteController(AnnouncementsController);
  const [numberInput] = useState(() => new TextFieldController());
  const [passwordInput] = useState(() => new TextFieldController());
  const form = useForm();
  const noticeContext = useNoticeContext();
  const [lookup] = useState(() => new NumberLookupController());
  // Read during the observer's render, which is what lets MobX redraw the screen when observable
  // look-up state changes.
  const { passwordStep, checking } = lookup;

  // A number that is not empty but malformed passes requirePhone, so it is stopped here, without a
  // message, before any look-up.
  const _checkPhoneNumber = async () => {
    const phone = numberInput.text;
    if (!isPhoneNumber(phone)) return;
    await lookup.check(phone);
  };

  // The buttons and the fields' submit handlers all come through here, so the first check keeps a
  // second press from starting another request while a sign-in or look-up is under way. Validation
  // comes next, and nothing is sent when it fails. `signIn` then chooses between logging in with
  // both fields and looking the number up. Neither promise is awaited.
  const _submit = (signIn: boolean) => {
    if (auth.isLoading || checking) return;
    if (!form.validate()) return;
    if (signIn) {
      void auth.loginUser({ phone: numberInput.text, password: passwordInput.text });
    } else {
      void _checkPhoneNumber();
    }
  };

  // `busy` follows the sign-in only. During a look-up the button does not show as busy; the
  // progress bar under the phone field does that job, and _submit ignores presses meanwhile.
  const _buildActionButton = (enabled: boolean, signIn: boolean, label: string) => (
    <PrimaryButton
      testID={signIn ? 'login-sign-in' : 'login-continue'}
      label={label}
      height={50}
      enabled={enabled}
      busy={auth.isLoading}
      onPress={() => _submit(signIn)}
    />
  );

  return (
    <AuthCard
      testID="login-screen"
      logoTestID="login-logo"
      title="Welcome Back"
      subtitle="Login to continue betting">
      <Form form={form}>
        <PhoneField
          testID="login-phone"
          controller={numberInput}
          validator={requirePhone}
          onChanged={() => {
            // Any edit of the number asks for a new look-up.
            lookup.numberEdited();
          }}
          onSubmit={() => {
            // Submitting from the phone field does what the visible button would: sign in when the
            // password is already asked for, otherwise continue. A half-typed number does nothing,
            // just as Continue is disabled for it.
            if (passwordStep) _submit(true);
            else if (isPhoneNumber(numberInput.text)) _submit(false);
          }}
        />
        {checking && (
          <View style={styles.checking}>
            <IndeterminateProgressBar testID="login-checking" />
          </View>
        )}

        {passwordStep ? (
          <View style={styles.passwordStep}>
            {/* It appears after Continue, so it takes the focus at once. */}
            <PasswordField
              testID="login-password"
              label="Password"
              hint="Enter your password"
              controller={passwordInput}
              validator={requirePassword}
              autoFocus
              onSubmit={() => _submit(true)}
            />
            <Pressable
              testID="login-forgot-password"
              accessibilityRole="button"
              style={styles.forgot}
              onPress={() => _showForgotPassword(noticeContext, announcements.supportNumber)}>
              <Text style={styles.forgotText}>Forgot Password?</Text>
            </Pressable>
            {_buildActionButton(true, true, 'Sign In')}
          </View>
        ) : (
          <View style={styles.phoneStep}>
            {_buildActionButton(isPhoneNumber(numberInput.text), false, 'Continue')}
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
    </AuthCard>
  );
});

/**
 * The test id comes from the label, "WhatsApp" giving `login-whatsapp`, so renaming a label also
 * changes the id that tests look for.
 */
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

/**
 * Both lines have `flex: 1`, so they share the width left over by the "OR" text equally and keep
 * it centred.
 */
function _buildDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>OR</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/**
 * The notice context is passed in because hooks can only run inside the component. The support
 * number is read when the link is pressed, so the message carries the value held at that moment.
 */
function _showForgotPassword(context: NoticeContext, supportNumber: string) {
  ToastUtils.showInfo(context, forgotPasswordMessage(supportNumber), FORGOT_PASSWORD_TITLE);
}

/**
 * The same `open` goes to the press handler and to linkKeys, so both ways of following the link
 * lead to the signup route. The accessibility label repeats the visible sentence in full, because
 * the text is split into two differently styled parts; change both together.
 */
function _buildSignupLink() {
  const open = () => pushNamed('/signup');
  return (
    <Pressable
      testID="login-signup-link"
      accessibilityRole="link"
      accessibilityLabel="Don't have an account? Sign Up"
      onPress={open}
      {...linkKeys(open)}
      style={styles.linkBox}>
      <Text style={styles.link}>
        Don&apos;t have an account? <Text style={styles.linkAccent}>Sign Up</Text>
      </Text>
    </Pressable>
  );
}

/**
 * The card's own sizes live with AuthCard; these styles only space out the form inside it.
 */
const styles = StyleSheet.create({
  checking: { marginTop: 8 },
  phoneStep: { marginTop: 24 },
  passwordStep: { marginTop: 20 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 8, marginBottom: 10 },
  forgotText: { color: AppColors.brandTeal, fontSize: 13, fontWeight: '500' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 25 },
  dividerLine: { flex: 1, height: 1, backgroundColor: DIVIDER_LINE },
  dividerText: { color: DIVIDER_TEXT, fontSize: 13, marginHorizontal: 15 },
  // The two buttons share the row while they fit, and sit one above the other when not.
  socialRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 25 },
  linkBox: { alignSelf: 'center', paddingVertical: 6 },
  link: { color: AppColors.textGrey, fontSize: 14, textAlign: 'center' },
  linkAccent: { color: AppColors.brandTeal, fontWeight: 'bold' },
});
