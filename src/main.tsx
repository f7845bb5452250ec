// Entry point and root of the app. The gesture handler import comes first: it binds the
// toolkit's touch handling before anything renders.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { initializeCloud } from './cloud';
import { AuthController } from './controllers/auth_controller';
import { AppController } from './controllers/app_controller';
import { ConnectivityController } from './controllers/connectivity_controller';
import { NavigationController } from './controllers/navigation_controller';
import { OutboxController } from './controllers/outbox_controller';
import { AppNavigationContainer, AppStack } from './core/app_navigator';
import { AppPageContainer } from './core/app_page_container';
import { DialogHost } from './core/dialog_host';
import { RootErrorBoundary } from './core/error_boundary';
import { log } from './core/log';
import { LoadingOverlay, NoticeHost, SnackbarHost } from './core/notice_host';
import { Registry } from './core/registry';
import { holdStartupSplash } from './platform/startup_splash';
import { AppColors } from './utils/app_colors';
import { scaffoldMessengerKey } from './utils/keys';
import { OfflineBanner } from './widgets/offline_banner';

export { AppPageContainer } from './core/app_page_container';

export const APP_TITLE = 'Orlune';

/**
 * The three start-up controllers, permanent and in this order: AuthController looks up
 * AppController when it is created, and starts following the sign-in state when registered.
 * Then the connection's follower and the outbox, which sends what waits once a user is in.
 */
export function registerStartupControllers(): void {
  Registry.putIfAbsent(AppController, () => new AppController(), { permanent: true });
  Registry.putIfAbsent(NavigationController, () => new NavigationController(), {
    permanent: true,
  });
  Registry.putIfAbsent(AuthController, () => new AuthController(), { permanent: true });
  Registry.putIfAbsent(ConnectivityController, () => new ConnectivityController(), {
    permanent: true,
  });
  Registry.putIfAbsent(OutboxController, () => new OutboxController(), { permanent: true });
}

/** The overlays every screen shares, drawn above the navigator. */
export function RootOverlays() {
  return (
    <View ref={scaffoldMessengerKey} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <OfflineBanner />
      <NoticeHost />
      <SnackbarHost />
      <LoadingOverlay />
      <DialogHost />
    </View>
  );
}

export function MyApp() {
  // Before the first screen renders, once.
  useState(registerStartupControllers);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <RootErrorBoundary>
          <AppPageContainer>
            <AppNavigationContainer>
              <AppStack />
            </AppNavigationContainer>
            <RootOverlays />
            {/* Dark icons: every page is light, whatever the phone's dark-mode setting. */}
            <StatusBar style="dark" />
          </AppPageContainer>
        </RootErrorBoundary>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export interface StartDeps {
  /** Binds the user-interface toolkit to the platform; must precede any platform call. */
  initializeUi: () => void;
  initializeCloud: () => Promise<unknown>;
  registerRoot: (root: ComponentType) => void;
  log: (message: string, ...values: unknown[]) => void;
}

/**
 * Shows the app once the cloud has started (or failed to start). Until then it draws the
 * splash's first colour, so the launch looks continuous.
 */
export function AfterCloudStart({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let mounted = true;
    void ready.then(() => mounted && setStarted(true));
    return () => {
      mounted = false;
    };
  }, [ready]);
  return started ? <MyApp /> : <View testID="startup-blank" style={styles.blank} />;
}

/**
 * Starts the app: UI bindings, then the cloud (a failure is logged, not fatal), then the root.
 * The root component is registered at once, because React Native looks it up as soon as the
 * bundle has run; it renders `MyApp` only after the cloud step has finished.
 */
export function startApp(deps: StartDeps): Promise<void> {
  deps.initializeUi();
  const cloudStarted = deps.initializeCloud().then(
    () => undefined,
    (error: unknown) => deps.log('❌ Firebase initialization failed: ', error),
  );
  deps.registerRoot(function Root() {
    return <AfterCloudStart ready={cloudStarted} />;
  });
  return cloudStarted;
}

/**
 * The app is laid out left to right only: a phone set to a right-to-left language must not
 * mirror it. Android's manifest says the same (supportsRtl false, app.config.ts), which keeps
 * even the first launch left to right; these calls hold it for the rest.
 */
export function keepLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

export function main(): Promise<void> {
  return startApp({
    initializeUi: () => {
      // The native splash stays until the app's splash has drawn (splash_screen.tsx).
      holdStartupSplash();
      keepLeftToRight();
      enableScreens();
    },
    initializeCloud: () => initializeCloud(),
    registerRoot: registerRootComponent,
    log,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: AppColors.primaryGradient[0] },
});
