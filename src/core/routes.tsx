// Every route of the app: its params here, its screen in the map below. Adding a screen is
// one entry in each, side by side; the compiler insists both are there.
//
// The splash and the login screen are what a launch shows, so they come with the app; every
// other screen comes from deferred_screens, which the web build loads on first use.
import type { ComponentType } from 'react';

import { LoginScreen } from '../auth/login_screen';
import { SplashScreen } from '../view/splash_screen';
import {
  HomeScreen,
  MalvorWebView,
  SignupScreen,
  SingleDepositScreen,
  UserProfile,
  WithdrawScreen,
} from './deferred_screens';
import type { TransitionParams } from './navigation';

export type RootStackParamList = {
  /** The splash is the app's home screen. */
  '/': TransitionParams | undefined;
  '/splash': TransitionParams | undefined;
  '/login': TransitionParams | undefined;
  '/signup': TransitionParams | undefined;
  '/home': TransitionParams | undefined;
  // Screens placed by replacing the whole stack are named "/" + their class name.
  '/LoginScreen': TransitionParams | undefined;
  '/HomeScreen': TransitionParams | undefined;
  // Screens pushed as screen objects (not by a route name) carry the same kind of name.
  '/SingleDepositScreen': TransitionParams | undefined;
  '/WithdrawScreen': TransitionParams | undefined;
  '/UserProfile': TransitionParams | undefined;
  /** The exchange credentials to fill in, as the home screen showed them. */
  '/MalvorWebView': (TransitionParams & { username: string; password: string }) | undefined;
};

export const routeScreens: { [K in keyof RootStackParamList]: ComponentType<object> } = {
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
