// The main screen after sign-in: a header with the profile button, a greeting and the account
// badge, one of three pages (home, history, announcements) and the floating bar that switches
// them. The home page holds the wallet actions, the exchange credentials and a tip.
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from '../../widgets/themed_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../../core/log';
import { useHeaderClearance } from '../../core/notice_area';
import { pushScreen, useNoticeContext, type NoticeContext } from '../../core/navigation';
import { useRouteController } from '../../core/registry';
import { AppColors } from '../../utils/app_colors';
import { ToastUtils, TransientToasts } from '../../utils/fast_snackbar';
import { AppScrollView } from '../../widgets/app_scroll_view';
import { BANNER_ROLE, MAIN_ROLE, NAVIGATION_ROLE } from '../../widgets/landmarks';
import type { IconProps } from '../../widgets/icons';
import { PaymentsIcon, WalletIcon } from '../../widgets/money_icons';
import { PrimaryButton } from '../../widgets/primary_button';
import {
  SharedElement,
  SharedElementHost,
  launchSharedElement,
} from '../../widgets/shared_element';
import { AnnouncementsController } from '../announcement/announcements_controller';
import { AnnouncementsScreen } from '../announcement/announcements_screen';
import { TransactionHistoryScreen } from '../transaction_history/transaction_history_screen';
import { HomeController } from './home_controller';
import {
  BadgeIcon,
  GamepadIcon,
  HistoryIcon,
  HomeIcon,
  LockOpenIcon,
  NotificationsIcon,
  TipsIcon,
} from './home_icons';
import {
  FLOATING_NAV_CLEARANCE,
  HomeColors,
  NAV_BAR_BOTTOM,
  NAV_BAR_HEIGHT,
  PAGES_BOTTOM,
} from './home_theme';
import { PROFILE_PIC_TAG, ProfilePic } from './profile_pic';

/**
 * These values identify pages and are not positions in an array: selectedIndex holds one of them,
 * NAV_ITEMS carries them as `index`, and the same number is the React key of each tab. They must
 * stay distinct.
 */
export const HOME_PAGE = 0;
export const HISTORY_PAGE = 1;
export const ANNOUNCEMENTS_PAGE = 2;

/** How long a navigation item takes to turn selected or back. */
export const NAV_ITEM_ANIMATION_MS = 300;

export const TIP_TEXT = 'Keep your password safe. Never share your game credentials with anyone.';
/**
 * Shown in place of an empty credential on the console only. The web view is given the
 * controller's own value, so it gets '' and not the dashes.
 */
export const EMPTY_CREDENTIAL = '----';

/**
 * The bundler resolves this call at build time, so the path has to be a literal string.
 */
const supportImage = require('../../../assets/images/whatsapp.png');
/**
 * The web has no native animation driver, so the fades run in JavaScript there. Elsewhere the
 * native driver can be used because the tabs animate nothing but opacity; layout properties such
 * as width cannot run on it.
 */
const useNativeDriver = Platform.OS !== 'web';

type Icon = ComponentType<IconProps>;

/**
 * The array order is the order of the tabs on the bar, while `index` decides which page a tab
 * opens. A new page needs an entry here and a branch in _buildPageContent; without the branch its
 * tab would light up over the home page.
 */
const NAV_ITEMS: { index: number; icon: Icon; label: string; testID: string }[] = [
  { index: HOME_PAGE, icon: HomeIcon, label: 'Home', testID: 'home-nav-home' },
  { index: HISTORY_PAGE, icon: HistoryIcon, label: 'History', testID: 'home-nav-history' },
  {
    index: ANNOUNCEMENTS_PAGE,
    icon: NotificationsIcon,
    label: 'Announcements',
    testID: 'home-nav-announcements',
  },
];

/**
 * This component hands the home controller down without reading the approval flag or the
 * credentials itself. Those are read in the smaller observers below, so a change in them redraws a
 * badge or one line of text and not the whole screen.
 */
export const HomeScreen = observer(function HomeScreen() {
  // Registered with this route unless already there; the first registration starts the loads.
  const controller = useRouteController(HomeController);
  // Fetched on the home page too, because the Support tile there calls openWhatsApp on it.
  const announcements = useRouteController(AnnouncementsController);
  // A hook can only be called while rendering, so the context is taken here and passed down to
  // _handleTransaction, which needs it after an await.
  const context = useNoticeContext();
  const insets = useSafeAreaInsets();
  // Local state, so the screen opens on the home page whenever it is mounted afresh.
  const [selectedIndex, setSelectedIndex] = useState(HOME_PAGE);

  // One page is mounted at a time. Switching unmounts the page being left, so state kept inside
  // its components, such as the scroll position, is gone on return.
  const _buildPageContent = () => {
    if (selectedIndex === HISTORY_PAGE) return <TransactionHistoryScreen />;
    if (selectedIndex === ANNOUNCEMENTS_PAGE) return <AnnouncementsScreen />;
    // Home is the fallback for an index that matches neither test above. _buildHomePage is called
    // as a plain function inside this render, and only on this branch, so it and the builders it
    // calls must not use hooks: the hook order would change with the selected page.
    return _buildHomePage(controller, announcements, context);
  };

  // Later siblings paint over earlier ones of equal elevation. The gradient therefore comes first,
  // behind everything, and the shared element host comes last, after the header and the bar.
  return (
    <View testID="home-screen" style={styles.page}>
      <LinearGradient
        colors={AppColors.primaryGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {/* The announcements page brings its own header. */}
      {selectedIndex !== ANNOUNCEMENTS_PAGE && (
        <HomeHeader controller={controller} topInset={insets.top} />
      )}
      <View style={styles.pageContent} accessibilityRole={MAIN_ROLE}>
        {_buildPageContent()}
      </View>
      {_buildFloatingNavBar(selectedIndex, setSelectedIndex)}
      <SharedElementHost />
    </View>
  );
});

/**
 * The launch comes before the push, so it runs while this screen is still on top. Its tag has to
 * be the one that wraps the logo in _buildHeader.
 */
function _openProfile() {
  launchSharedElement(PROFILE_PIC_TAG);
  pushScreen('UserProfile');
}

/** Reports its height, so that notices start below the profile button and the badge. */
function HomeHeader({ controller, topInset }: { controller: HomeController; topInset: number }) {
  // The hook sits in a component of its own so that it lives exactly as long as this header. On
  // the announcements page HomeHeader is unmounted and the hook goes with it; called in
  // HomeScreen, it would stay active without a header to measure.
  const onLayout = useHeaderClearance();
  return _buildHeader(controller, topInset, onLayout);
}

/**
 * The top padding is the device inset plus 12, so an inset of 44 gives 56. The layout callback
 * fires again when the height changes, for example when the badge wraps onto a second row, which
 * keeps the reported height current.
 */
function _buildHeader(
  controller: HomeController,
  topInset: number,
  onLayout: (event: LayoutChangeEvent) => void,
) {
  return (
    <View
      testID="home-header"
      accessibilityRole={BANNER_ROLE}
      style={[styles.header, { paddingTop: topInset + 12 }]}
      onLayout={onLayout}>
      <Pressable
        testID="home-profile-button"
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        hitSlop={6}
        onPress={_openProfile}>
        <SharedElement tag={PROFILE_PIC_TAG} testID="home-logo">
          <ProfilePic size={46} />
        </SharedElement>
      </Pressable>
      <View style={styles.greeting}>
        <Text style={styles.greetingLine}>Welcome back,</Text>
        <Text
          style={styles.greetingName}
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}>
          Orlune
        </Text>
      </View>
      {_buildStatusBadge(controller)}
    </View>
  );
}

function _buildStatusBadge(controller: HomeController) {
  return <StatusBadge controller={controller} />;
}

/**
 * The approval flag is read inside this observer, so MobX redraws the badge alone when it changes.
 * Read in _buildStatusBadge instead, a plain function run by HomeHeader, it would not be tracked,
 * since HomeHeader is not an observer.
 */
const StatusBadge = observer(function StatusBadge({ controller }: { controller: HomeController }) {
  const active = controller.isUserApproved;
  const color = active ? HomeColors.active : HomeColors.inactive;
  return (
    <View
      testID="home-status-badge"
      style={[
        styles.badge,
        { backgroundColor: active ? HomeColors.activeTint : HomeColors.inactiveTint },
      ]}>
      <View style={[styles.badgeDot, { backgroundColor: color }]} />
      <Text
        testID="home-status-label"
        // The badge is a fixed pill: its word grows with the system font only so far.
        maxFontSizeMultiplier={1.5}
        style={[styles.badgeLabel, { color }]}>
        {active ? 'ACTIVE' : 'INACTIVE'}
      </Text>
    </View>
  );
});

/**
 * The bar is positioned absolutely and takes no room in the layout. The pages keep clear of it
 * through their bottom margin, PAGES_BOTTOM: 66 for the bar, 20 below it and 6 of gap, 92 in all.
 */
function _buildFloatingNavBar(selectedIndex: number, select: (index: number) => void) {
  return (
    <View style={styles.navBar} accessibilityRole={NAVIGATION_ROLE}>
      <View
        testID="home-nav-bar"
        style={styles.navRow}
        accessibilityRole="tablist"
        accessibilityLabel="Pages">
        {NAV_ITEMS.map((item) => _navItem(item, selectedIndex, select))}
      </View>
    </View>
  );
}

/**
 * The stable key keeps each NavItem mounted when the selection changes. Its animated value
 * survives that way, and the tab fades from where it was instead of jumping to its new look.
 */
function _navItem(
  item: (typeof NAV_ITEMS)[number],
  selectedIndex: number,
  select: (index: number) => void,
) {
  return (
    <NavItem
      key={item.index}
      item={item}
      selected={item.index === selectedIndex}
      onPress={() => {
        // Pressing the tab that is already selected does nothing. The handler is created again on
        // each render, so it compares with the current selection.
        if (item.index !== selectedIndex) select(item.index);
      }}
    />
  );
}

function NavItem({
  item,
  selected,
  onPress,
}: {
  item: (typeof NAV_ITEMS)[number];
  selected: boolean;
  onPress: () => void;
}) {
  // The initialiser runs once per mounted tab, and the same Animated.Value is then kept across
  // renders. It starts at its resting place, so on first display the home tab is at 1 and the
  // other tabs at 0, with no fade.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Also runs after mounting, where the value already equals its target and nothing visibly moves.
  // After that it runs when `selected` flips, which on a switch happens to two tabs: the one left
  // and the one entered.
  useEffect(() => {
    const change = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: NAV_ITEM_ANIMATION_MS,
      useNativeDriver,
    });
    change.start();
    // Stops a running fade before the next one starts, and at unmount. The next fade picks up from
    // the value reached: a tab deselected at 0.4 goes from 0.4 down to 0, again over the full 300
    // ms.
    return () => change.stop();
  }, [selected, progress]);

  const ItemIcon = item.icon;
  // The mirror of progress: at 0.25 the white icon has opacity 0.75. Deriving it from the same
  // value keeps the two icons in step, even when a fade is interrupted.
  const unselected = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Both icons stay mounted, stacked on top of each other, and only their opacity changes. The
  // accessibility state follows `selected` directly, so screen readers get the new selection at
  // once and not at the end of the fade.
  return (
    <Pressable
      testID={item.testID}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.navItem}>
      {/* The white circle and the brand-coloured icon fade in as the white icon fades out. */}
      <Animated.View style={[styles.navCircle, { opacity: progress }]} />
      <Animated.View style={[styles.navIcon, { opacity: unselected }]}>
        <ItemIcon size={24} color={AppColors.white} />
      </Animated.View>
      <Animated.View style={[styles.navIcon, { opacity: progress }]}>
        <ItemIcon size={24} color={AppColors.brandTeal} />
      </Animated.View>
    </Pressable>
  );
}

function _buildHomePage(
  controller: HomeController,
  announcements: AnnouncementsController,
  context: NoticeContext,
) {
  return (
    <View testID="home-page" style={styles.panel}>
      <AppScrollView contentContainerStyle={styles.panelContent}>
        {_buildWalletHub(controller, announcements, context)}
        <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
          Your Gaming Access
        </Text>
        {_buildGameConsole(controller)}
        {_buildQuickTips()}
      </AppScrollView>
    </View>
  );
}

/**
 * Deposit and Withdraw share one handler and differ by its flag. `void` marks its promise as
 * deliberately not awaited; a rejected limit check is caught inside the handler. Support calls its
 * controller directly, with no loading overlay.
 */
function _buildWalletHub(
  controller: HomeController,
  announcements: AnnouncementsController,
  context: NoticeContext,
) {
  return (
    <View testID="home-wallet-hub" style={styles.hub}>
      {_buildHubItem(
        HomeColors.depositBlue,
        'Deposit',
        () => void _handleTransaction(controller, true, context),
        { icon: WalletIcon },
        'home-deposit',
      )}
      <View style={styles.hubDivider} />
      {_buildHubItem(
        HomeColors.withdrawOrange,
        'Withdraw',
        () => void _handleTransaction(controller, false, context),
        { icon: PaymentsIcon },
        'home-withdraw',
      )}
      <View style={styles.hubDivider} />
      {_buildHubItem(
        HomeColors.active,
        'Support',
        () => announcements.openWhatsApp(),
        { image: supportImage },
        'home-support',
      )}
    </View>
  );
}

/** A tile draws the given image, or else the icon in the tile's colour. */
type HubPicture = { icon: Icon; image?: undefined } | { image: ImageSourcePropType; icon?: Icon };

/**
 * An image takes precedence when a picture carries both. `color` goes to the icon alone; an image
 * keeps its own colours.
 */
function _buildHubItem(
  color: string,
  label: string,
  onTap: () => void,
  picture: HubPicture,
  testID: string,
) {
  // Taken out before the image test, so TypeScript does not narrow it by that test and still sees
  // it as possibly undefined. That is why the choice below ends in a null branch, although
  // HubPicture requires an icon wherever there is no image.
  const HubIcon = picture.icon;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.hubItem}>
      {picture.image !== undefined ? (
        <Image source={picture.image} style={styles.hubPicture} />
      ) : HubIcon ? (
        <HubIcon size={28} color={color} />
      ) : null}
      <Text style={styles.hubLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The rows receive functions, not strings. Reading the credentials here would happen during
 * HomeScreen's render and subscribe the whole screen to them. The large icon is placed 24 points
 * beyond the top right corner and clipped by the card, and it lets touches through.
 */
function _buildGameConsole(controller: HomeController) {
  return (
    <View testID="home-console" style={styles.console}>
      {/* Decoration only: hidden from screen readers. */}
      <View
        pointerEvents="none"
        style={styles.consoleGhost}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden>
        <GamepadIcon size={130} color={HomeColors.consoleGhost} strokeWidth={1.5} />
      </View>
      <Text style={styles.consoleOverline}>CONNECTION SECURED</Text>
      {_buildConsoleRow('USER ID', () => controller.exchangeUsername, BadgeIcon, 'home-username')}
      {_buildConsoleRow(
        'ACCESS KEY',
        () => controller.exchangePassword,
        LockOpenIcon,
        'home-access-key',
      )}
      <View style={styles.consoleButton}>
        <PrimaryButton
          testID="home-enter-exchange"
          label="Enter To Orlune"
          height={52}
          onPress={() =>
            // The credentials as they are at the press, empty ones included.
            pushScreen('MalvorWebView', {
              username: controller.exchangeUsername,
              password: controller.exchangePassword,
            })
          }
        />
      </View>
    </View>
  );
}

/**
 * Passes `text` on without calling it; the call belongs in ConsoleValue, where it is tracked.
 */
function _buildConsoleRow(label: string, text: () => string, RowIcon: Icon, testID: string) {
  return (
    <View style={styles.consoleRow}>
      <View style={styles.consoleIconBox}>
        <RowIcon size={20} color={HomeColors.consoleAccent} />
      </View>
      <View style={styles.consoleTexts}>
        <Text style={styles.consoleLabel}>{label}</Text>
        <ConsoleValue text={text} testID={testID} />
      </View>
    </View>
  );
}

/** Redraws on its own when the text changes; "----" while it is empty. */
const ConsoleValue = observer(function ConsoleValue({
  text,
  testID,
}: {
  /**
   * Has to read the observable each time it is called. A function that returned a string captured
   * earlier would leave the row showing the old value.
   */
  text: () => string;
  testID: string;
}) {
  // Called during this observer's render, which is what subscribes the row to the credential
  // behind it. Only the exact empty string becomes dashes; a value of blanks is shown as it is.
  const value = text();
  return (
    <Text testID={testID} style={styles.consoleValue} numberOfLines={1}>
      {value === '' ? EMPTY_CREDENTIAL : value}
    </Text>
  );
});

function _buildQuickTips() {
  return (
    <View testID="home-tip" style={styles.tip}>
      <TipsIcon size={22} color={AppColors.brandTeal} />
      <Text style={styles.tipText}>{TIP_TEXT}</Text>
    </View>
  );
}

/**
 * Deposit and Withdraw: the loading overlay while the limits are checked, then the request
 * screen, or an info notice saying why not.
 */
async function _handleTransaction(
  controller: HomeController,
  isDeposit: boolean,
  context: NoticeContext,
): Promise<void> {
  // Runs before the first await, so the overlay is requested within the press itself and not after
  // the check has begun to answer.
  TransientToasts.showLoading();
  let result;
  try {
    // The await has to stay inside the try: without it a rejected promise would slip past the
    // catch, and the overlay would be cleared before the answer came.
    result = await controller.canPerformTransaction(isDeposit);
  } catch (error) {
    // The limit check answers refusals itself; this only keeps the overlay from staying.
    log('Transaction check failed: ', error);
    // A check that throws is treated as a refusal without a message, so it never opens a request
    // screen. The code below then takes the notice branch with an empty text.
    result = { success: false };
  } finally {
    // Runs on success and on failure alike, and before the push or the notice below, so the
    // overlay is cleared before either of them appears.
    TransientToasts.clearAll();
  }
  // The outcome is acted on after the finally block. The flag picks the route, SingleDepositScreen
  // or WithdrawScreen, and in the other branch the matching notice title.
  if (result.success) {
    pushScreen(isDeposit ? 'SingleDepositScreen' : 'WithdrawScreen');
  } else {
    ToastUtils.showInfo(context, result.message ?? '', isDeposit ? 'Deposit' : 'Withdraw');
  }
}

/**
 * Several sizes depend on each other. The bar's radius is half its height, 33 for 66, which gives
 * round ends, and a tab's circle has radius 24 for its 48 points. Three hub tiles of 64 and two
 * dividers of 1 need 194 points to stay in one row. The panel and the console hide overflow so
 * that their contents are clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pageContent: { flex: 1, marginBottom: PAGES_BOTTOM },
  // On a narrow window the badge moves below the greeting rather than squeezing it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 10,
    paddingHorizontal: 20,
    paddingBottom: 18,
  },
  greeting: { flex: 1, minWidth: 96, marginLeft: 14, marginRight: 8 },
  greetingLine: { color: AppColors.white, fontSize: 14 },
  greetingName: { color: AppColors.white, fontSize: 22, fontWeight: 'bold' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 20,
    backgroundColor: AppColors.white,
  },
  badgeDot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  badgeLabel: { fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  navBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    alignSelf: 'center',
    maxWidth: 364,
    marginHorizontal: 'auto',
    bottom: NAV_BAR_BOTTOM,
    height: NAV_BAR_HEIGHT,
    borderRadius: NAV_BAR_HEIGHT / 2,
    backgroundColor: AppColors.brandTeal,
    justifyContent: 'center',
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  navRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  navItem: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  navCircle: {
    ...StyleSheet.absoluteFill,
    borderRadius: 24,
    backgroundColor: AppColors.white,
  },
  navIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: {
    flex: 1,
    backgroundColor: HomeColors.panel,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  panelContent: { padding: 20, paddingBottom: FLOATING_NAV_CLEARANCE },
  hub: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    alignItems: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: 20,
    paddingVertical: 18,
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  // Three in a row while each gets 64 points; on a narrower window the last one wraps.
  hubItem: {
    flexGrow: 1,
    flexBasis: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    paddingHorizontal: 2,
  },
  hubPicture: { width: 28, height: 28 },
  hubLabel: { marginTop: 8, fontSize: 13, fontWeight: '600', color: AppColors.textDark },
  hubDivider: { width: 1, marginVertical: 4, backgroundColor: HomeColors.hubDivider },
  heading: {
    marginTop: 26,
    marginBottom: 12,
    fontSize: 17,
    fontWeight: 'bold',
    color: AppColors.textDark,
  },
  console: {
    backgroundColor: HomeColors.console,
    borderRadius: 22,
    padding: 20,
    overflow: 'hidden',
  },
  consoleGhost: { position: 'absolute', top: -24, right: -24 },
  consoleOverline: {
    color: HomeColors.consoleAccent,
    fontSize: 11,
    fontWeight: 'bold',
    letterSpacing: 2,
    marginBottom: 16,
  },
  consoleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  consoleIconBox: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: HomeColors.consoleBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  consoleTexts: { flex: 1, marginLeft: 12 },
  consoleLabel: {
    color: HomeColors.consoleLabel,
    fontSize: 10,
    fontWeight: '600',
    letterSpacing: 1.5,
  },
  consoleValue: {
    marginTop: 2,
    color: AppColors.white,
    fontSize: 16,
    fontWeight: 'bold',
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  consoleButton: { marginTop: 6 },
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    padding: 14,
    borderRadius: 14,
    backgroundColor: HomeColors.tipTint,
  },
  tipText: { flex: 1, marginLeft: 12, fontSize: 13, lineHeight: 18, color: AppColors.textDark },
});
