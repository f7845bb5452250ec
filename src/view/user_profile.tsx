// The signed-in user's own record: account status, personal details, the exchange
// credentials (the password masked, with a copy button), deposit figures and account times,
// and sign-out. The record is read once per opening; nothing here writes.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';

import { Timestamp, type DocumentData } from '../cloud/ports';
import { AuthController } from '../controllers/auth_controller';
import { Dialogs } from '../core/dialogs';
import { log } from '../core/log';
import { Registry } from '../core/registry';
import { HomeColors } from '../features/home/home_theme';
import {
  AccountCircleIcon,
  CalendarIcon,
  ClockIcon,
  EmailIcon,
  FingerprintIcon,
  HourglassIcon,
  KeyIcon,
  LogoutIcon,
  UpdateIcon,
  VerifiedIcon,
  VerifiedUserIcon,
} from '../features/home/home_icons';
import { PROFILE_PIC_TAG, ProfilePic } from '../features/home/profile_pic';
import { readSignedInUserRecord } from '../features/home/user_record';
import { Clipboard } from '../platform/clipboard';
import { AppColors } from '../utils/app_colors';
import { formatProfileTimestamp } from '../utils/dates';
import { showSnackbar } from '../utils/fast_snackbar';
import { textForm } from '../utils/text_form';
import { AppScrollView } from '../widgets/app_scroll_view';
import { CustomAppBar } from '../widgets/custom_appbar';
import type { IconProps } from '../widgets/icons';
import { PersonOutlineIcon, PhoneIcon } from '../widgets/icons';
import { CopyIcon, PaymentsIcon } from '../widgets/money_icons';
import { MAIN_ROLE } from '../widgets/landmarks';
import { SharedElement } from '../widgets/shared_element';

/**
 * Stands in for the password whatever its real length, so the row gives no hint of how long it is.
 */
export const MASKED_PASSWORD = '••••••••';
/**
 * Shared by _formatTimestamp and _buildInfoRow, so a missing time and a missing text read the same
 * on the page.
 */
export const NOT_AVAILABLE = 'N/A';
export const COPIED_SNACKBAR_MS = 2000;

/**
 * Rows take the icon as a component, not as a finished element, so _buildInfoRow alone sets its
 * size and colour.
 */
type Icon = ComponentType<IconProps>;

/** A stored value as the profile shows a time: "N/A", the local date-time, or its text form. */
export function _formatTimestamp(value: unknown): string {
  // A field absent from the record arrives as undefined and one stored empty as null; both count
  // as missing.
  if (value === undefined || value === null) return NOT_AVAILABLE;
  if (value instanceof Timestamp) return formatProfileTimestamp(value.toDate());
  // Anything that isn't a Timestamp, such as a date kept as a plain string, is shown in its text
  // form instead of being parsed; a value without one ends as "N/A".
  return textForm(value) ?? NOT_AVAILABLE;
}

/** "MV Password" → "mv-password", for test ids. */
function slug(label: string): string {
  // Each run of other characters becomes a single hyphen, so "Phone / WhatsApp" gives
  // "phone-whatsapp", the three characters in the middle collapsing into one. That also leaves at
  // most one hyphen at either end for the last step to trim.
  return label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * isLoading alone decides between the spinner and the panel. The panel can therefore be drawn
 * while userData is still null, after a failed read, and every row needs a fallback for a missing
 * value.
 */
export function UserProfile() {
  const [userData, setUserData] = useState<DocumentData | null>(null);
  // Starts true so that the first render shows the spinner and not a page of fallbacks.
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, and a read that finishes
    // after the screen has gone then leaves the state alone.
    let open = true;
    const _loadUserFromFirestore = async () => {
      try {
        const record = await readSignedInUserRecord();
        // Nobody signed in, or no record: the spinner stays.
        if (!open || !record?.exists) return;
        // The record is stored before the spinner is dropped, so after a successful read the panel
        // has its data from its first render.
        setUserData(record.data);
        setIsLoading(false);
      } catch (error) {
        log('Error loading profile: ', error);
        // With userData still null the panel opens on its fallbacks: status PENDING, total
        // deposits 0, the masked password, and "N/A" in the other rows. The error itself goes only
        // to the log.
        if (open) setIsLoading(false);
      }
    };
    // An effect must return its cleanup and not a promise, hence the inner async function. It
    // catches its own errors, so the promise can be left unawaited.
    void _loadUserFromFirestore();
    return () => {
      open = false;
    };
  }, []);

  // Gives undefined both before a record is there and when the record lacks the field.
  const field = (name: string): unknown => userData?.[name];
  // The null for a missing value lets each caller pick its own fallback: "pending" for the status,
  // "0" for the deposits, and "N/A" from _buildInfoRow for the rest.
  const text = (name: string): string | null => textForm(field(name));

  return (
    <View testID="profile-screen" style={styles.page}>
      <CustomAppBar
        title="My Profile"
        actions={[
          <Pressable
            key="logout"
            testID="profile-logout"
            accessibilityRole="button"
            accessibilityLabel="Logout"
            hitSlop={8}
            onPress={_logout}
            style={styles.action}>
            <LogoutIcon size={22} color={AppColors.white} />
          </Pressable>,
        ]}
      />
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="profile-loading" size="large" color={AppColors.brandTeal} />
        </View>
      ) : (
        <View style={styles.panel} accessibilityRole={MAIN_ROLE}>
          <AppScrollView testID="profile-content" contentContainerStyle={styles.panelContent}>
            <View style={styles.avatar}>
              <SharedElement tag={PROFILE_PIC_TAG} testID="profile-avatar">
                <ProfilePic size={76} />
              </SharedElement>
            </View>
            {_buildStatusCard(text('status') ?? 'pending')}

            {_buildSectionTitle('Personal Information')}
            {_buildInfoRow(PersonOutlineIcon, 'Full Name', text('name'))}
            {_buildInfoRow(EmailIcon, 'Email', text('email'))}
            {_buildInfoRow(PhoneIcon, 'Phone / WhatsApp', text('phone'))}

            {_buildSectionTitle('Exchange Account')}
            {_buildInfoRow(AccountCircleIcon, 'MV Username', text('malvorUsername'))}
            {_buildInfoRow(KeyIcon, 'MV Password', text('malvorPassword'), { isPassword: true })}

            {_buildSectionTitle('Accounting Info')}
            {_buildInfoRow(PaymentsIcon, 'Total Deposits', text('totalDeposits') ?? '0')}
            {_buildInfoRow(CalendarIcon, 'Last Deposit', _formatTimestamp(field('lastDepositAt')))}

            {_buildSectionTitle('Account Details')}
            {_buildInfoRow(FingerprintIcon, 'User ID', text('uid'))}
            {_buildInfoRow(ClockIcon, 'Created At', _formatTimestamp(field('createdAt')))}
            {_buildInfoRow(UpdateIcon, 'Last Updated', _formatTimestamp(field('updatedAt')))}
            {_buildInfoRow(
              VerifiedIcon,
              'Status Updated',
              _formatTimestamp(field('statusUpdatedAt')),
            )}
          </AppScrollView>
        </View>
      )}
    </View>
  );
}

function _buildStatusCard(status: string) {
  // The match is exact and case-sensitive. "approved" gives the green card labelled VERIFIED; any
  // other status keeps its own word in capitals on the orange card, so "rejected" shows as
  // REJECTED beside the hourglass.
  const approved = status === 'approved';
  const color = approved ? HomeColors.verifiedGreen : HomeColors.pendingOrange;
  // The capital letter matters: JSX treats a lower-case tag as a built-in element, not as a
  // variable holding a component.
  const StatusIcon = approved ? VerifiedUserIcon : HourglassIcon;
  return (
    <View
      testID="profile-status-card"
      style={[
        styles.statusCard,
        { backgroundColor: approved ? HomeColors.verifiedTint : HomeColors.pendingTint },
      ]}>
      <StatusIcon size={32} color={color} />
      <View style={styles.statusTexts}>
        <Text style={styles.statusCaption}>Account Status</Text>
        <Text testID="profile-status-label" style={[styles.statusLabel, { color }]}>
          {approved ? 'VERIFIED' : status.toUpperCase()}
        </Text>
      </View>
    </View>
  );
}

function _buildSectionTitle(title: string) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.sectionTitle}>
      {title.toUpperCase()}
    </Text>
  );
}

function _buildInfoRow(
  RowIcon: Icon,
  label: string,
  value: string | null,
  { isPassword = false }: { isPassword?: boolean } = {},
) {
  // The test ids follow from the label: "Full Name" gives "profile-row-full-name" and, for its
  // text, "profile-row-full-name-value". Rewording a label changes them, and two rows with the
  // same label would share them.
  const id = `profile-row-${slug(label)}`;
  // The mask is chosen before the value is looked at, so a missing password is masked as well. The
  // real value goes only to _copy.
  const shown = isPassword ? MASKED_PASSWORD : (value ?? NOT_AVAILABLE);
  return (
    <View testID={id} style={styles.row}>
      <RowIcon size={22} color={AppColors.brandTeal} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text testID={`${id}-value`} numberOfLines={2} ellipsizeMode="tail" style={styles.rowValue}>
          {shown}
        </Text>
      </View>
      {isPassword ? (
        <Pressable
          testID={`profile-copy-${slug(label)}`}
          accessibilityRole="button"
          accessibilityLabel={`Copy ${label}`}
          hitSlop={8}
          onPress={() => void _copy(label, value)}
          style={styles.copy}>
          <CopyIcon size={20} color={AppColors.brandTeal} />
        </Pressable>
      ) : null}
    </View>
  );
}

async function _copy(label: string, value: string | null): Promise<void> {
  // Without a stored password a press on the button does nothing, and no notice appears.
  if (value === null) return;
  try {
    // Awaited so that the "Copied" notice appears only once the write has succeeded; a failure
    // skips it and is logged.
    await Clipboard.setText(value);
    showSnackbar('Copied', `${label} copied to clipboard`, { durationMs: COPIED_SNACKBAR_MS });
  } catch (error) {
    log('Copy error: ', error);
  }
}

/**
 * Only asks; the sign-out runs from the confirm action, and the AuthController is looked up at
 * that moment, not when the page is drawn.
 */
function _logout() {
  Dialogs.show({
    title: 'Logout',
    content: 'Are you sure you want to exit?',
    testID: 'profile-logout-dialog',
    actions: [
      { label: 'Cancel', style: 'neutral', testID: 'profile-logout-cancel' },
      {
        label: 'Logout',
        style: 'destructive',
        testID: 'profile-logout-confirm',
        // The dialog closes first; the sign-out then replaces the stack with the login screen.
        onPress: () => void Registry.find(AuthController).logout(),
      },
    ],
  });
}

/**
 * The panel hides its overflow so that scrolled content is cut at the rounded top corners. The
 * avatar's teal ring is its padding: 76 plus 3 on either side makes 82, and a radius of 42 is over
 * half of that, which keeps it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    flex: 1,
    marginTop: 12,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  panelContent: { padding: 20, paddingBottom: 40 },
  avatar: {
    alignSelf: 'center',
    marginBottom: 16,
    padding: 3,
    borderRadius: 42,
    backgroundColor: AppColors.brandTeal,
  },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
  },
  statusTexts: { marginLeft: 14 },
  statusCaption: { fontSize: 12, color: AppColors.textGrey },
  statusLabel: { marginTop: 2, fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
  sectionTitle: {
    marginTop: 24,
    marginBottom: 10,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.5,
    color: HomeColors.sectionGrey,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 10,
    borderRadius: 14,
    backgroundColor: HomeColors.rowTint,
  },
  rowTexts: { flex: 1, marginLeft: 14 },
  rowLabel: { fontSize: 12, color: AppColors.textGrey },
  rowValue: { marginTop: 2, fontSize: 15, fontWeight: 'bold', color: HomeColors.valueDark },
  copy: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
