// The first screen: a short entrance animation, then the maintenance gate, then the home
// screen for a signed-in user or the login screen for everybody else. It takes over from the
// splash the user already sees (HTML or native, src/platform/startup_splash) at the same point
// of the same animation, and counts its wait from when that one appeared (splash_timing.ts).
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';
import { Svg, Circle } from '../widgets/svg';

import { cloud } from '../cloud';
import { log } from '../core/log';
import { replaceStackWith } from '../core/navigation';
import { Registry } from '../core/registry';
import { NavigationController } from '../controllers/navigation_controller';
import { msSinceSplashShown, releaseStartupSplash } from '../platform/startup_splash';
import { MaintenanceService } from '../services/maintenance_service';
import { AppColors, AppColorValues, withOpacity } from '../utils/app_colors';
import {
  RING_TURN_MS,
  SPLASH_ANIMATION_MS,
  SPLASH_FADE_MS,
  easeIn,
  joinRun,
  remainingWaitMs,
  ringAngleAt,
} from './splash_timing';

export { SPLASH_ANIMATION_MS, SPLASH_WAIT_MS } from './splash_timing';

const useNativeDriver = Platform.OS !== 'web';

const logo = require('../../assets/logo/orlune.png');

/** Opens the first screen from the authentication service's own signed-in state. */
async function openFirstScreen(navigationController: NavigationController): Promise<void> {
  try {
    const auth = cloud().auth;
    // The stored session may still be loading; ask only once it is restored.
    await auth.ready();
    if (auth.currentUser()) {
      replaceStackWith('HomeScreen', undefined, 'zoom');
    } else {
      navigationController.navigateToLogin();
    }
  } catch (error) {
    log('Error opening the first screen: ', error);
  }
}

export function SplashScreen() {
  const navigation = useNavigation();
  const [navigationController] = useState(() => Registry.find(NavigationController));
  // How long a splash has been on screen already, read once, before this one replaces it.
  const [shownMs] = useState(msSinceSplashShown);
  const { fade, scale, rotate } = useEntranceAnimation(shownMs);

  // The first splash stays until this one is on the screen with its logo (on the web the
  // picture arrives after the script), and goes at the latest with this screen.
  const [logoShown, setLogoShown] = useState(false);
  const showLogo = useCallback(() => setLogoShown(true), []);
  useEffect(() => releaseStartupSplash, []);
  useEffect(() => {
    if (!logoShown) return;
    // Two frames: the first one draws the logo, after the second it is on the screen.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(releaseStartupSplash);
    });
    return () => cancelAnimationFrame(frame);
  }, [logoShown]);

  useEffect(() => {
    let shown = true;
    const _initializeApp = async () => {
      if (!shown || !navigation.isFocused()) return;
      await MaintenanceService.enforceBeforeAppStarts(() => {
        void openFirstScreen(navigationController);
      });
    };
    // Cleared when the splash leaves during the wait: nothing is left pending behind it.
    const wait = setTimeout(() => void _initializeApp(), remainingWaitMs(shownMs));
    return () => {
      shown = false;
      clearTimeout(wait);
    };
  }, [navigation, navigationController, shownMs]);

  return (
    <LinearGradient
      testID="splash-screen"
      colors={AppColors.primaryGradient}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.page}>
      <View style={styles.centre}>
        <Animated.View style={[styles.layer, { opacity: fade, transform: [{ rotate }] }]}>
          {_buildSpinningRing()}
        </Animated.View>
        <Animated.View style={[styles.layer, { opacity: fade }]}>{_buildGlowRing()}</Animated.View>
        <Animated.View style={[styles.logoBase, { opacity: fade, transform: [{ scale }] }]}>
          <Image
            testID="splash-logo"
            accessibilityLabel="Orlune"
            source={logo}
            onLoad={showLogo}
            onError={showLogo}
            resizeMode="cover"
            style={styles.logo}
          />
        </Animated.View>
      </View>
      <Animated.View style={[styles.footer, { opacity: fade }]}>
        <Text style={styles.brand}>ORLUNE</Text>
        <Text style={styles.loading}>LOADING YOUR EXPERIENCE...</Text>
      </Animated.View>
    </LinearGradient>
  );
}

/**
 * Fade (first 80%, ease-in) and scale (0.5 to 1, ease-in) over one 1500 ms run, joined
 * `shownMs` into it, with the ring turned as far as it has turned by then.
 */
function useEntranceAnimation(shownMs: number) {
  const [runs] = useState(() => ({
    fade: joinRun(SPLASH_FADE_MS, shownMs, easeIn),
    scale: joinRun(SPLASH_ANIMATION_MS, shownMs, easeIn),
  }));
  const [fade] = useState(() => new Animated.Value(runs.fade.from));
  const [scale] = useState(() => new Animated.Value(0.5 + 0.5 * runs.scale.from));
  const [spin] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Two timings rather than one eased interpolation: the native driver cannot ease an
    // interpolation, and both start together so they behave as one run.
    const entrance = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: runs.fade.durationMs,
        easing: runs.fade.easing,
        useNativeDriver,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: runs.scale.durationMs,
        easing: runs.scale.easing,
        useNativeDriver,
      }),
    ]);
    const ring = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: RING_TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    entrance.start();
    ring.start();
    return () => {
      entrance.stop();
      ring.stop();
    };
  }, [fade, scale, spin, runs]);

  const [rotate] = useState(() => {
    const angle = ringAngleAt(shownMs);
    return spin.interpolate({
      inputRange: [0, 1],
      outputRange: [`${angle}deg`, `${angle + 360}deg`],
    });
  });
  return { fade, scale, rotate };
}

function _buildSpinningRing() {
  const radius = 109;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={220} height={220} accessibilityElementsHidden>
      <Circle
        cx={110}
        cy={110}
        r={radius}
        stroke={withOpacity(AppColorValues.white, 0.5)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
        fill="none"
      />
    </Svg>
  );
}

function _buildGlowRing() {
  return <View style={styles.glowRing} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
  glowRing: {
    width: 190,
    height: 190,
    borderRadius: 95,
    borderWidth: 1,
    borderColor: withOpacity(AppColorValues.white, 0.1),
  },
  logoBase: {
    width: 160,
    height: 160,
    borderRadius: 100,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  logo: { width: 160, height: 160, borderRadius: 100, overflow: 'hidden' },
  footer: { position: 'absolute', bottom: 60, left: 0, right: 0, alignItems: 'center' },
  brand: { color: AppColors.white, fontSize: 18, fontWeight: 'bold', letterSpacing: 4 },
  loading: {
    marginTop: 10,
    color: withOpacity(AppColorValues.white, 0.5),
    fontSize: 10,
    fontWeight: '600',
    letterSpacing: 2,
  },
});
