// The home screen's third page: the operator's announcement, the deposit and withdrawal
// hours, the support contact, the community links and the app version. Every value comes from
// the AnnouncementsController the home (or login) screen registered; the page keeps none.
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from '../../widgets/themed_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Path } from '../../widgets/svg';

import { useNoticeContext, type NoticeContext } from '../../core/navigation';
import { useHeaderClearance } from '../../core/notice_area';
import { useRouteController } from '../../core/registry';
import { AppColors, AppColorValues, withOpacity } from '../../utils/app_colors';
import { ToastUtils } from '../../utils/fast_snackbar';
import { AppScrollView } from '../../widgets/app_scroll_view';
import { PhoneIcon, type IconProps, IconFrame } from '../../widgets/icons';
import { ChevronRightIcon, PaymentsIcon } from '../../widgets/money_icons';
import { SpinnerRing } from '../../widgets/spinner_ring';
import { SvgAsset, type SvgAssetPath } from '../../widgets/svg_asset';
import { AnnouncementsController } from './announcements_controller';

/**
 * Stands in the live card whenever the controller's announcementText is exactly "". That covers a
 * settings document whose Announcement field is absent or null, a query that found no document,
 * and a failed read, because the field starts as "" and only applied settings replace it.
 */
export const WELCOME_TEXT =
  'Welcome to Orlune! Ensure you check this section daily for updated bank accounts and timings.';
/**
 * The version row prints this literal as it stands; nothing on the page reads a version from the
 * installed build.
 */
export const APP_VERSION = '2.0.1';
/** Shown for service hours the operator left empty. */
export const ALWAYS_OPEN = '24/7';
/** Room below the last block (the home screen's pages end above its floating bar). */
export const NAV_BAR_CLEARANCE = 24;

// The page's accent colours.
const Accents = {
  orangeGradient: ['#B85A00', '#C74C07'] as const,
  blue: '#2563EB',
  purple: '#7C3AED',
  green: '#16A34A',
  greenCard: '#ECFDF3',
  greenBorder: '#BBF7D0',
  heading: AppColors.textDark,
  caption: '#5F738F',
  panel: AppColors.pageBackground,
} as const;

/**
 * Observing makes the page redraw when the settings arrive. The _build helpers are plain functions
 * called during this render, so the controller fields handed to them are read, and tracked, here.
 * A helper turned into a component that reads those fields itself would need its own observer. The
 * controller applies the settings before it clears isLoading, so the first column drawn after the
 * spinner already holds the loaded values.
 */
export const AnnouncementsScreen = observer(function AnnouncementsScreen() {
  const controller = useRouteController(AnnouncementsController);
  // Only the update notice in the version row uses this context. The controller's actions ask for
  // currentContext() themselves when they have something to tell.
  const context = useNoticeContext();

  // The header stands outside the loading choice, so title and bell are there from the first frame
  // and only the panel swaps its spinner for the column. Loading ends after a failed read too, so
  // the column must make sense with every field still empty: welcome text, "24/7" in both tiles
  // and a blank support number.
  return (
    <LinearGradient
      testID="announcements-screen"
      colors={AppColors.primaryGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}>
      <CustomHeader />
      <View style={styles.panel}>
        {controller.isLoading ? (
          <View style={styles.loading}>
            <SpinnerRing testID="announcements-loading" size={32} color={AppColors.brandTeal} />
          </View>
        ) : (
          <AppScrollView contentContainerStyle={styles.column}>
            {_buildGlassAnnouncement(controller.announcementText)}
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Service Schedule
            </Text>
            <View style={styles.tiles}>
              {_buildGridInfo(
                'deposit',
                Accents.blue,
                <BoltIcon color={Accents.blue} />,
                'Deposit',
                controller.depositTiming,
              )}
              {_buildGridInfo(
                'withdraw',
                Accents.purple,
                <PaymentsIcon color={Accents.purple} />,
                'Withdraw',
                controller.withdrawTiming,
              )}
            </View>
            {_buildContactCard(controller.supportNumber, () => controller.openWhatsApp())}
            <Text style={styles.caption}>JOIN OUR COMMUNITY</Text>
            {_buildSocialRow(controller)}
            {_buildVersionInfo(context)}
            <View style={{ height: NAV_BAR_CLEARANCE }} />
          </AppScrollView>
        )}
      </View>
    </LinearGradient>
  );
});

/**
 * Upper limit of the fitted size. The 30 in styles.title is overridden by the size passed to the
 * header, so this is the value that counts.
 */
const TITLE_SIZE = 30;
/** "Announcements" is about 8.5 times its font size wide in the heavy weight. */
const TITLE_WIDTH_IN_EMS = 8.5;
/** The header's side padding and the bell with its gap. */
const TITLE_ROOM_TAKEN = 48 + 40;

/**
 * The title's size: 30 while the word fits on its line, smaller on a narrow window or with a
 * large system font, so that it never breaks inside the word.
 */
export function titleFontSize(windowWidth: number, fontScale: number): number {
  // Dividing by the font scale leaves room for the system enlarging the text when it is drawn. A
  // window of 360 at scale 1.5 gives 272 / 12.75 = 21.3, so size 21, drawn at 31.5 and about 268
  // wide in the 272 available. A scale below 1 counts as 1, so a small system font does not raise
  // the size.
  const fitting = (windowWidth - TITLE_ROOM_TAKEN) / (TITLE_WIDTH_IN_EMS * Math.max(1, fontScale));
  // Rounded down, since rounding up could make the word wider than its room, then held between 12
  // and 30. At scale 1, a 320 window gives 232 / 8.5 = 27.3, so 27; from 343 upwards the result is
  // 30. A width of 0 gives a negative number and ends at 12.
  return Math.max(12, Math.min(TITLE_SIZE, Math.floor(fitting)));
}

/** Title, subtitle and bell, kept clear of the status bar. */
function CustomHeader() {
  // The hooks are called in this component and their results passed on, which leaves
  // _buildCustomHeader a plain function of its arguments. A rotation or a changed system font size
  // renders the header again, and the title is fitted anew.
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const onLayout = useHeaderClearance();
  return _buildCustomHeader(insets.top, titleFontSize(width, fontScale), onLayout);
}

function _buildCustomHeader(
  topInset: number,
  titleSize: number,
  onLayout: (event: LayoutChangeEvent) => void,
) {
  // The layout handler sits on the outermost view, so the height it reports includes the status
  // bar inset and the padding: an inset of 44 gives 64 above the title. The text block takes the
  // width the bell leaves.
  return (
    <View style={[styles.header, { paddingTop: topInset + 20 }]} onLayout={onLayout}>
      <View style={styles.headerText}>
        <Text
          style={[styles.title, { fontSize: titleSize }]}
          accessibilityRole="header"
          aria-level={1}>
          Announcements
        </Text>
        <Text style={styles.subtitle}>Stay updated with Orlune</Text>
      </View>
      <BellIcon color={AppColors.white} size={28} />
    </View>
  );
}

/**
 * The comparison is with "" alone, so a text of spaces would be shown as it is. The LIVE badge
 * stops growing at 1.5 times its size, 16.5 points, while the announcement itself follows the
 * system font and makes the card taller.
 */
function _buildGlassAnnouncement(text: string) {
  return (
    <LinearGradient
      testID="announcements-live"
      colors={Accents.orangeGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.liveCard}>
      <View style={styles.liveTop}>
        <View style={styles.megaphone}>
          <MegaphoneIcon color={AppColors.white} size={22} />
        </View>
        <View style={styles.liveBadge}>
          <Text style={styles.liveBadgeText} maxFontSizeMultiplier={1.5}>
            LIVE
          </Text>
        </View>
      </View>
      <Text testID="announcements-text" style={styles.liveText}>
        {text === '' ? WELCOME_TEXT : text}
      </Text>
    </LinearGradient>
  );
}

/** One schedule tile; an empty value reads "24/7". */
function _buildGridInfo(id: string, color: string, icon: ReactNode, label: string, value: string) {
  // The colour must be written "#RRGGBB", because withOpacityOf parses it for the 12% tint behind
  // the icon; the value below uses it at full strength. The id only builds the test IDs, such as
  // "announcements-deposit-time".
  return (
    <View testID={`announcements-${id}-tile`} style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: withOpacityOf(color, 0.12) }]}>{icon}</View>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text testID={`announcements-${id}-time`} style={[styles.tileValue, { color }]}>
        {value === '' ? ALWAYS_OPEN : value}
      </Text>
    </View>
  );
}

/**
 * The card stays pressable without a number, since openWhatsApp prefers the settings' chat link
 * and uses the number only when that link does not start with "http". The chat opened may
 * therefore belong to another number than the one shown. With no number the line is blank, and its
 * minimum height of 18 keeps the card from shrinking.
 */
function _buildContactCard(supportNumber: string, onPress: () => void) {
  return (
    <Pressable
      testID="announcements-support"
      accessibilityRole="button"
      // No label of its own: the name is what the card shows, the number included.
      accessibilityHint="Opens the support chat"
      onPress={onPress}
      style={({ pressed }) => [styles.contactCard, pressed && styles.pressed]}>
      <View style={styles.callCircle}>
        <PhoneIcon color={AppColors.white} size={20} />
      </View>
      <View style={styles.contactText}>
        <Text style={styles.contactTitle}>Official Support</Text>
        <Text testID="announcements-support-number" style={styles.contactNumber}>
          {supportNumber}
        </Text>
      </View>
      <ChevronRightIcon color={Accents.green} size={22} />
    </Pressable>
  );
}

/**
 * The arrow functions keep the controller as "this"; its methods are not bound, so passing
 * controller.openYouTube directly would fail on press. The links are read at the press, not here,
 * which is why the controller can leave them unobserved.
 */
function _buildSocialRow(controller: AnnouncementsController) {
  return (
    <View style={styles.socialRow}>
      {_socialButton('whatsapp', 'WhatsApp', { asset: 'assets/logo/whatsapp.svg' }, () =>
        controller.openWhatsApp(),
      )}
      {_socialButton('youtube', 'YouTube', { asset: 'assets/logo/youtube.svg' }, () =>
        controller.openYouTube(),
      )}
      {_socialButton(
        'share',
        'Share app',
        { icon: <ShareIcon color={AppColors.brandTeal} /> },
        () => controller.shareApp(),
      )}
    </View>
  );
}

/** A round white button showing a logo image or an icon. */
function _socialButton(
  id: string,
  label: string,
  face: { asset: SvgAssetPath } | { icon: ReactNode },
  onPress: () => void,
) {
  // The face is a logo or an icon, never text, so the label is the only name a screen reader gets.
  // Testing for "asset" also tells the compiler which of the two shapes it has.
  return (
    <Pressable
      testID={`announcements-${id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.socialButton, pressed && styles.pressed]}>
      {'asset' in face ? <SvgAsset path={face.asset} height={28} /> : face.icon}
    </Pressable>
  );
}

function _buildVersionInfo(context: NoticeContext) {
  return (
    <View style={styles.version}>
      <Text style={styles.versionText}>{`App Version ${APP_VERSION}`}</Text>
      <Pressable
        testID="announcements-check-updates"
        accessibilityRole="button"
        hitSlop={8}
        // There is no update service: the installed version is always the current one.
        onPress={() => ToastUtils.showInfo(context, 'App is up to date', 'Update')}>
        <Text style={styles.versionButton}>Check for Updates</Text>
      </Pressable>
    </View>
  );
}

/** `color` ("#RRGGBB") at the given opacity. */
function withOpacityOf(color: string, opacity: number): string {
  // Builds the opaque colour number withOpacity is given: "#2563EB" becomes 0xFF2563EB. It adds
  // rather than using a bitwise OR, which in JavaScript would turn the result into a negative
  // 32-bit number. Short forms such as "#FFF" would give a different colour, and colour names NaN.
  return withOpacity(0xff000000 + parseInt(color.slice(1), 16), opacity);
}

// ---------------------------------------------------------------------------------------------
// The page's own icons, on the 24-unit grid of widgets/icons.tsx.

function BellIcon(props: IconProps) {
  // The first path is the bell's body, the second the clapper, a half circle hanging from y 21 to
  // 23. Colour and size pass straight through to IconFrame.
  return (
    <IconFrame {...props}>
      <Path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4l2-2z" />
      <Path d="M10 21a2 2 0 0 0 4 0" />
    </IconFrame>
  );
}

function MegaphoneIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3 10v4a1 1 0 0 0 1 1h3l8 5V4L7 9H4a1 1 0 0 0-1 1z" />
      <Path d="M19 9a4 4 0 0 1 0 6" />
    </IconFrame>
  );
}

/**
 * One closed outline that ends where it began, at (13, 2). The schedule tile passes no size, so
 * IconFrame decides it.
 */
function BoltIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M13 2L4 14h7l-1 8 9-12h-7l1-8z" />
    </IconFrame>
  );
}

/**
 * Three circles of radius 3 around (18, 5), (6, 12) and (18, 19). The lines of the second path end
 * on their rims, so moving a circle means moving the line ends with it.
 */
function ShareIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6z" />
      <Path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
    </IconFrame>
  );
}

/**
 * The panel clips its content so that scrolled cards do not show over its rounded corners. Two
 * tiles share a row from 252 points (120 + 12 + 120), which with the column's padding is a window
 * of 292; at 360 each grows to 154. Below the version row the column's gap, the spacer and the
 * padding add up: 16 + 24 + 20 = 60.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  headerText: { flex: 1, minWidth: 0 },
  title: { color: AppColors.white, fontSize: 30, fontWeight: '900' },
  subtitle: { marginTop: 4, color: AppColors.white, fontSize: 14 },
  panel: {
    flex: 1,
    backgroundColor: Accents.panel,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 16 },
  liveCard: { borderRadius: 20, padding: 20, gap: 14 },
  liveTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  megaphone: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColorValues.white, 0.2),
  },
  liveBadge: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: AppColors.white,
  },
  liveBadgeText: {
    color: Accents.orangeGradient[1],
    fontSize: 11,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  liveText: { color: AppColors.white, fontSize: 15, lineHeight: 22, fontWeight: '500' },
  heading: { marginTop: 8, color: Accents.heading, fontSize: 18, fontWeight: 'bold' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  // Side by side while each gets 120 points, one above the other on a narrower window.
  tile: {
    flexGrow: 1,
    flexBasis: 120,
    padding: 16,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    gap: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { color: AppColors.textGrey, fontSize: 13 },
  tileValue: { fontSize: 15, fontWeight: 'bold' },
  contactCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Accents.greenBorder,
    backgroundColor: Accents.greenCard,
  },
  callCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Accents.green,
  },
  contactText: { flex: 1, minWidth: 0 },
  contactTitle: { color: AppColors.textDark, fontSize: 15, fontWeight: 'bold' },
  contactNumber: { marginTop: 2, color: AppColors.textGrey, fontSize: 13, minHeight: 18 },
  caption: {
    marginTop: 8,
    textAlign: 'center',
    color: Accents.caption,
    fontSize: 11,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
  socialRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 20 },
  socialButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
  version: { marginTop: 8, alignItems: 'center', gap: 4 },
  versionText: { color: AppColors.textGrey, fontSize: 12 },
  versionButton: { color: AppColors.brandTeal, fontSize: 13, fontWeight: 'bold' },
});
