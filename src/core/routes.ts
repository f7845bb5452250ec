// Every route of the app with its params, and how a screen enters. This module imports no
// screen: screens, controllers and the navigation helpers take their route names from here,
// and the screen of each route is in the table beside the navigator (app_navigator.tsx).

/** How a screen enters: a 1 s zoom (scale + fade) or the 300 ms iOS-style slide. */
export type Transition = 'zoom' | 'slide';

/** Params every route accepts: the transition it was opened with. */
export type TransitionParams = { transition?: Transition };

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

export type RouteName = keyof RootStackParamList;

/** Class names of the screens that can be placed by replacing the whole stack. */
export type ScreenClassName = {
  [K in RouteName]: K extends `/${infer C}Screen` ? `${C}Screen` : never;
}[RouteName];

/** Screens that are pushed as screen objects rather than by a route name. */
export type PushedScreenClassName =
  'SingleDepositScreen' | 'WithdrawScreen' | 'UserProfile' | 'MalvorWebView';
