// A modal sheet that slides up from the bottom edge: white, rounded top corners, a drag
// handle, over a dimmed barrier. A tap on the barrier, a drag down, or the system back key
// closes it. Inside a screen it also goes with that screen's route: it closes at once when
// the route leaves the stack (replaced or popped) or loses focus, so it never covers the
// screen that comes next.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { onStackReplaced } from '../core/navigation';
import { AppColors, AppColorValues, withOpacity } from '../utils/app_colors';

export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;
/** A drag released beyond this share of the sheet's height closes it... */
export const DISMISS_DRAG_SHARE = 0.3;
/** ...and so does a downward flick faster than this (points per millisecond). */
export const DISMISS_VELOCITY = 0.7;
/** Vertical travel after which a touch on the sheet becomes a drag. */
const DRAG_SLOP = 4;

const useNativeDriver = Platform.OS !== 'web';

export interface BottomSheetProps {
  visible: boolean;
  /** Asked to close (barrier, drag, back key, route leaving); the owner clears `visible`. */
  onClose: () => void;
  /** The sheet's height as a share of the window's height. */
  heightShare?: number;
  /** Spoken label of the barrier, which closes the sheet. */
  closeLabel?: string;
  /** The sheet's title, which names it as a dialog. */
  title: string;
  /** The sheet itself; the barrier is `${testID}-barrier`, the handle `${testID}-handle`. */
  testID?: string;
  children: ReactNode;
}

/** Where a touch on the sheet started, and its last position and time (for the speed). */
interface Drag {
  startX: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export function BottomSheet({
  visible,
  onClose,
  heightShare = 0.75,
  closeLabel = 'Close',
  title,
  testID,
  children,
}: BottomSheetProps) {
  const height = Math.round(useWindowDimensions().height * heightShare);
  // The sheet's distance below its open position: 0 open, `height` fully down.
  const [offset] = useState(() => new Animated.Value(height));
  // The sheet stays drawn after `visible` turns false until it has slid out.
  const [shown, setShown] = useState(visible);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setShown(true);
  }
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    if (visible) {
      const rise = Animated.timing(offset, {
        toValue: 0,
        duration: SHEET_OPEN_MS,
        useNativeDriver,
      });
      rise.start();
      return () => rise.stop();
    }
    if (!shown) return;
    const fall = Animated.timing(offset, {
      toValue: height,
      duration: SHEET_CLOSE_MS,
      useNativeDriver,
    });
    fall.start(({ finished }) => {
      if (finished) setShown(false);
    });
    return () => fall.stop();
  }, [visible, shown, height, offset]);

  useCloseWithRoute(visible, () => {
    // No slide-out: the route's screen is on its way out already.
    offset.stopAnimation();
    offset.setValue(height);
    setShown(false);
    onClose();
  });

  const barrierOpacity = useMemo(
    () =>
      offset.interpolate({
        inputRange: [0, Math.max(1, height)],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      }),
    [offset, height],
  );

  const settleOpen = () => {
    drag.current = null;
    Animated.spring(offset, { toValue: 0, bounciness: 0, useNativeDriver }).start();
  };

  // The drag runs on the responder events of the sheet: a touch that starts anywhere on it
  // and moves mainly downwards becomes a drag, unless a child (the list scrolling) took it.
  const dragHandlers = {
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      const { pageX, pageY, timestamp } = event.nativeEvent;
      drag.current = {
        startX: pageX,
        startY: pageY,
        lastY: pageY,
        lastTime: timestamp,
        velocity: 0,
      };
      return false;
    },
    onMoveShouldSetResponder: (event: GestureResponderEvent) => {
      const start = drag.current;
      if (!start) return false;
      const dy = event.nativeEvent.pageY - start.startY;
      const dx = event.nativeEvent.pageX - start.startX;
      return dy > DRAG_SLOP && Math.abs(dy) > Math.abs(dx);
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const current = drag.current;
      if (!current) return;
      const { pageY, timestamp } = event.nativeEvent;
      const elapsed = timestamp - current.lastTime;
      if (elapsed > 0) current.velocity = (pageY - current.lastY) / elapsed;
      current.lastY = pageY;
      current.lastTime = timestamp;
      offset.setValue(Math.max(0, pageY - current.startY));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const current = drag.current;
      if (!current) return;
      const travel = event.nativeEvent.pageY - current.startY;
      if (current.velocity > DISMISS_VELOCITY || travel > height * DISMISS_DRAG_SHARE) {
        drag.current = null;
        onClose();
      } else {
        settleOpen();
      }
    },
    onResponderTerminate: settleOpen,
  };

  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      statusBarTranslucent
      // On the web the modal is the dialog element; its name is the sheet's title. Escape
      // closes it, and the focus goes back to what opened it.
      {...({ 'aria-label': title } as object)}
      onRequestClose={onClose}>
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: barrierOpacity }]}>
          <Pressable
            testID={testID && `${testID}-barrier`}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            // A pointer's way out; the keyboard closes the sheet with Escape.
            tabIndex={-1}
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
          {...dragHandlers}>
          <View style={styles.handleArea}>
            <View testID={testID && `${testID}-handle`} style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * While the sheet is open inside a screen, closes it when that screen's route leaves the
 * stack or stops being the focused one. Outside a navigator it does nothing.
 */
function useCloseWithRoute(open: boolean, close: () => void): void {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const routeKey = route?.key;
  const closeNow = useEffectEvent(close);

  useEffect(() => {
    if (!open || routeKey === undefined) return;
    const offReplaced = onStackReplaced((left) => {
      if (left.has(routeKey)) closeNow();
    });
    const offBlur = navigation?.addListener('blur', () => closeNow());
    const offRemove = navigation?.addListener('beforeRemove', () => closeNow());
    return () => {
      offReplaced();
      offBlur?.();
      offRemove?.();
    };
  }, [open, routeKey, navigation]);
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: AppColors.dialogBarrier },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(AppColorValues.textGrey, 0.3),
  },
});
