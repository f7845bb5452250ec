// The navigation container, the one stack navigator and its screen table: the screen of every
// route in routes.ts. Transitions are chosen per operation: the navigation helpers put them
// into the route's params.
//
// The splash and the login screen are what a launch shows, so they come with the app; every
// other screen comes from deferred_screens, which the web build loads on first use.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { Easing, Platform } from 'react-native';

import { LoginScreen } from '../auth/login_screen';
import { AuthController } from '../controllers/auth_controller';
import { guardSignedInScreens, guardSignedOutScreens, webLinking } from './linking';
import { releaseNoticesOfLeftRoutes } from '../utils/fast_snackbar';
import { SplashScreen } from '../view/splash_screen';
import {
  HomeScreen,
  MalvorWebView,
  SignupScreen,
  SingleDepositScreen,
  UserProfile,
  WithdrawScreen,
} from './deferred_screens';
import { closeDialogsOfLeftRoutes } from './dialogs';
import { navigationRef, replaceStackWith } from './navigation';
import { Registry, releaseControllersOfLeftRoutes } from './registry';
import { focusOpenedScreen } from './screen_focus';
import type { RootStackParamList, RouteName, Transition } from './routes';
import { navigationTheme } from './theme';

/** The screen of each route; the compiler insists every route in routes.ts has one. */
export const routeScreens: { [K in RouteName]: ComponentType<object> } = {
  '/': SplashScreen,
  '/splash': SplashScreen,
  '/login': LoginScreen,
  '/signup': SignupScreen,
  '/home': HomeScreen,
  '/LoginScreen': LoginScreen,
  '/HomeScreen': HomeScreen,
  '/SingleDepositScreen': SingleDepositScreen,
  '/WithdrawScreen': WithdrawScreen,
  '/UserProfile': UserProfile,
  '/MalvorWebView': MalvorWebView as ComponentType<object>,
};

export const ZOOM_MS = 1000;
export const SLIDE_MS = 300;

function timing(duration: number): StackNavigationOptions['transitionSpec'] {
  const spec = {
    animation: 'timing' as const,
    config: { duration, easing: Easing.out(Easing.poly(4)) },
  };
  return { open: spec, close: spec };
}

/** The zoom: the card grows to full size while it fades in. */
export function forZoom({ current }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [{ scale: current.progress }],
    },
  };
}

export const TRANSITIONS: Record<Transition, StackNavigationOptions> = {
  zoom: { transitionSpec: timing(ZOOM_MS), cardStyleInterpolator: forZoom },
  slide: {
    transitionSpec: timing(SLIDE_MS),
    cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
    gestureDirection: 'horizontal',
  },
};

/**
 * Per-route options: no header, the transition the route was opened with, and a card that
 * fills the window rather than growing with its content (on the web a growing card makes the
 * whole page scroll, and long lists then render every row).
 */
export function screenOptions({ route }: { route: { params?: object } }): StackNavigationOptions {
  const transition = (route.params as { transition?: Transition } | undefined)?.transition;
  return { headerShown: false, cardStyle: { flex: 1 }, ...TRANSITIONS[transition ?? 'slide'] };
}

const Stack = createStackNavigator<RootStackParamList>();

/** The app's stack; `initialRouteName` is for tests that start elsewhere than the splash. */
export function AppStack({ initialRouteName = '/' }: { initialRouteName?: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {(Object.keys(routeScreens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={routeScreens[name]} />
      ))}
    </Stack.Navigator>
  );
}

/** What goes with a route when it leaves the state: its controllers, notices and dialogs. */
function releaseLeftRoutes(state: NavigationState | undefined): void {
  closeDialogsOfLeftRoutes(state);
  releaseControllersOfLeftRoutes(state);
  releaseNoticesOfLeftRoutes(state);
}

const isWeb = Platform.OS === 'web';

/** Whether a sign-in or a registration is running (it opens the next screen itself). */
function authBusy(): boolean {
  try {
    return Registry.find(AuthController).isLoading;
  } catch {
    return false;
  }
}

function onStateChange(state: NavigationState | undefined): void {
  releaseLeftRoutes(state);
  // The browser's Back can bring a signed-in page back after signing out, and the login
  // page back after signing in.
  if (isWeb) {
    guardSignedInScreens(state, () => replaceStackWith('LoginScreen'));
    guardSignedOutScreens(state, () => replaceStackWith('HomeScreen'), authBusy);
    focusOpenedScreen();
  }
}

/**
 * The container with the app's ref and theme. When routes leave the state, the controllers
 * they registered are closed and the notices shown on them are taken away.
 */
export function AppNavigationContainer({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Orlune' }}
      // Web addresses for the browser build only; the phone build has none.
      linking={isWeb ? webLinking : undefined}
      onStateChange={onStateChange}>
      {children}
    </NavigationContainer>
  );
}
