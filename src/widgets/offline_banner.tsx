// A thin line at the bottom of every screen while the device is offline, so the user knows why
// nothing is sent and that requests wait on the device.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectivityController } from '../controllers/connectivity_controller';
import { Registry } from '../core/registry';
import { AppColors } from '../utils/app_colors';
import { Text } from './themed_text';

export const OFFLINE_TEXT =
  'You are offline. Requests wait on this device until you are back online.';

function registered(): ConnectivityController | null {
  try {
    return Registry.find(ConnectivityController);
  } catch {
    return null;
  }
}

export const OfflineBanner = observer(function OfflineBanner() {
  const insets = useSafeAreaInsets();
  const connectivity = registered();
  if (!connectivity || connectivity.online) return null;
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.banner, { paddingBottom: 6 + insets.bottom }]}>
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 6,
    paddingHorizontal: 12,
    backgroundColor: AppColors.slate,
  },
  text: { color: AppColors.white, fontSize: 12, textAlign: 'center' },
});
