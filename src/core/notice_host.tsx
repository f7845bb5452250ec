// Draws what the notice stores hold: the top notices, the bottom snackbar and the loading
// overlay. Timing (3 s visible, 1 s slides) lives in the stores; this file only animates.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from '../widgets/themed_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../utils/app_colors';
import { noticeArea } from './notice_area';
import {
  NOTICE_SLIDE_MS,
  NOTICE_STYLES,
  noticeStore,
  snackbarStore,
  TransientToasts,
  type Notice,
  type NoticeKind,
} from '../utils/fast_snackbar';
import { CheckCircleIcon, ExclamationCircleIcon, InfoCircleIcon } from '../widgets/icons';

const useNativeDriver = Platform.OS !== 'web';
const slideEasing = Easing.out(Easing.circle);
/** Sideways drag beyond which a released notice is swiped away. */
const SWIPE_DISMISS_DISTANCE = 80;
/** Travel below which a released touch is a tap. */
const TAP_SLOP = 8;

const ICONS: Record<NoticeKind, typeof CheckCircleIcon> = {
  success: CheckCircleIcon,
  error: ExclamationCircleIcon,
  info: InfoCircleIcon,
};

function NoticeBar({ notice }: { notice: Notice }) {
  const [slide] = useState(() => new Animated.Value(0));
  const [dragX] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(slide, {
      toValue: notice.closing ? 0 : 1,
      duration: NOTICE_SLIDE_MS,
      easing: slideEasing,
      useNativeDriver,
    }).start();
  }, [notice.closing, slide]);

  const springBack = () => Animated.spring(dragX, { toValue: 0, useNativeDriver }).start();
  const [pan] = useState(() =>
    PanResponder.create({
      // A touch is the notice's own: a tap takes it away at once, a sideways swipe too.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => dragX.setValue(g.dx),
      // Keep the drag once it has started; a scroller underneath must not take it over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        const tapped = Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP;
        if (tapped || Math.abs(g.dx) > SWIPE_DISMISS_DISTANCE) {
          noticeStore.remove(notice.id);
        } else {
          springBack();
        }
      },
      // The system may still take the gesture away (e.g. an incoming call): the bar goes back.
      onPanResponderTerminate: () => springBack(),
    }),
  );

  const Icon = ICONS[notice.kind];
  // A short drop with a fade, so that a notice coming or going never slides over another.
  const [translateY] = useState(() =>
    slide.interpolate({ inputRange: [0, 1], outputRange: [-24, 0] }),
  );

  return (
    <Animated.View
      {...pan.panHandlers}
      testID={`notice-${notice.kind}`}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={`${notice.title}. ${notice.message}`}
      accessibilityHint="Tap to dismiss"
      pointerEvents={notice.closing ? 'none' : 'auto'}
      style={[
        styles.notice,
        { backgroundColor: NOTICE_STYLES[notice.kind].background },
        { opacity: slide, transform: [{ translateY }, { translateX: dragX }] },
      ]}>
      <Icon size={28} color={AppColors.white} />
      <View style={styles.noticeTexts}>
        <Text style={styles.noticeTitle}>{notice.title}</Text>
        <Text style={styles.noticeMessage}>{notice.message}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Top notices, newest below the older ones, each on its own timer. They start below the
 * header of the screen they belong to, so its buttons stay free.
 */
export const NoticeHost = observer(function NoticeHost() {
  const insets = useSafeAreaInsets();
  if (noticeStore.notices.length === 0) return null;
  const clearance = noticeArea.clearanceFor(noticeStore.notices.map((n) => n.routeKey));
  return (
    <View
      pointerEvents="box-none"
      style={[styles.topLayer, { paddingTop: Math.max(insets.top, clearance - 8) }]}>
      {noticeStore.notices.map((notice) => (
        <NoticeBar key={notice.id} notice={notice} />
      ))}
    </View>
  );
});

/** The plain title-and-message snackbar at the bottom. */
export const SnackbarHost = observer(function SnackbarHost() {
  const insets = useSafeAreaInsets();
  if (snackbarStore.snackbars.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.bottomLayer, { paddingBottom: insets.bottom }]}>
      {snackbarStore.snackbars.map((s) => (
        <View
          key={s.id}
          testID="snackbar"
          accessible
          accessibilityRole="alert"
          style={[styles.snackbar, { backgroundColor: s.style.backgroundColor }]}>
          <Text style={[styles.snackbarTitle, { color: s.style.textColor }]}>{s.title}</Text>
          <Text style={[styles.snackbarMessage, { color: s.style.textColor }]}>{s.message}</Text>
        </View>
      ))}
    </View>
  );
});

/** Spinner over a dimmed screen while the transient layer holds a loading entry. */
export const LoadingOverlay = observer(function LoadingOverlay() {
  if (!TransientToasts.isLoadingShown) return null;
  return (
    <View
      testID="loading-overlay"
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      style={styles.overlay}>
      <ActivityIndicator size="large" color={AppColors.white} />
    </View>
  );
});

const styles = StyleSheet.create({
  topLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomLayer: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    marginBottom: 0,
    padding: 16,
    borderRadius: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  noticeTexts: { flex: 1, minWidth: 0, marginLeft: 12 },
  noticeTitle: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
  noticeMessage: { color: AppColors.white, fontSize: 14, marginTop: 2 },
  snackbar: { margin: 16, padding: 16, borderRadius: 8 },
  snackbarTitle: { fontSize: 16, fontWeight: '700' },
  snackbarMessage: { fontSize: 14, marginTop: 2 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
