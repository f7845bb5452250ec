// Every route of the app: its params here, its screen in the map below. Adding a screen is
// one entry in each, side by side; the compiler insists both are there.
import type { ComponentType } from 'react';

import { LoginScreen } from '../auth/login_screen';
import { SignupScreen } from '../auth/signup_screen';
import { SingleDepositScreen } from '../features/deposit/deposit_screen';
import { HomeScreen } from '../features/home/home_screen';
import { WithdrawScreen } from '../features/withdraw/withdraw_screen';
import { MalvorWebView } from '../view/malvor_webview';
import { SplashScreen } from '../view/splash_screen';
import { UserProfile } from '../view/user_profile';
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
