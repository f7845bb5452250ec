// The screens a launch does not show, loaded in the browser on first use: each import() target
// below is a chunk of the web export that the page fetches when one of its screens is first
// drawn. Until it has arrived the screen shows its own page background, so the transition runs
// over the colour the screen will have. A screen that fails to render (or whose chunk did not
// arrive) shows the error boundary's message; its button goes back to the start and the chunk
// is asked for again on the next visit. Same exports as deferred_screens.tsx.
import { LinearGradient } from 'expo-linear-gradient';
import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../utils/app_colors';
import { ErrorBoundary } from './error_boundary';
import { closeAllAndOpen } from './navigation';

type Background = 'gradient' | string;

/** What the screen looks like before its first frame: its page background, nothing else. */
export function ScreenBackground({ background }: { background: Background }) {
  if (background === 'gradient') {
    // The gradient the home and money pages draw behind everything.
    return (
      <LinearGradient
        testID="deferred-screen"
        colors={AppColors.primaryGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      />
    );
  }
  return <View testID="deferred-screen" style={[styles.fill, { backgroundColor: background }]} />;
}

export function deferred<M>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<object>,
  background: Background,
): ComponentType<object> {
  const makeLazy = () => lazy(async () => ({ default: pick(await load()) }));
  // React keeps a failed load's error; a fresh lazy component asks again.
  let Screen = makeLazy();
  const restart = () => {
    Screen = makeLazy();
    closeAllAndOpen('/');
  };
  function DeferredScreen(props: object) {
    return (
      <ErrorBoundary onRestart={restart}>
        <Suspense fallback={<ScreenBackground background={background} />}>
          <Screen {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  DeferredScreen.displayName = name;
  return DeferredScreen;
}

export const SignupScreen = deferred(
  'SignupScreen',
  () => import('../auth/signup_screen'),
  (m) => m.SignupScreen,
  AppColors.white,
);

// One chunk for all of them (signed_in_screens.ts says why).
const signedIn = () => import('./signed_in_screens');

export const HomeScreen = deferred('HomeScreen', signedIn, (m) => m.HomeScreen, 'gradient');

export const SingleDepositScreen = deferred(
  'SingleDepositScreen',
  signedIn,
  (m) => m.SingleDepositScreen,
  'gradient',
);

export const WithdrawScreen = deferred(
  'WithdrawScreen',
  signedIn,
  (m) => m.WithdrawScreen,
  'gradient',
);

export const UserProfile = deferred(
  'UserProfile',
  signedIn,
  (m) => m.UserProfile,
  AppColors.pageBackground,
);

export const MalvorWebView = deferred(
  'MalvorWebView',
  signedIn,
  (m) => m.MalvorWebView as ComponentType<object>,
  AppColors.white,
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
