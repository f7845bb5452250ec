// Web addresses of the screens (browser build only; the phone build has no linking). Each
// screen has an address, so the browser's Back and Forward move through the stack and a
// reload can come back to the same screen. Two rules keep the addresses honest:
// - a launch always starts at the splash with its maintenance gate; the address it was opened
//   with is kept and opened afterwards (`takeLaunchAddress`), like a notification tap would;
// - a screen that needs a signed-in user is never shown to nobody: its address, and the
//   browser's Back into it after signing out, lead to the login screen.
// Params never go into an address (the exchange credentials travel as params).
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { cloud } from '../cloud';
import { pushNamed, pushScreen, type PushedScreenClassName } from './navigation';
import type { RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;

/** The address of every route; routes that show the same screen share it. */
export const ROUTE_ADDRESSES: Record<RouteName, string> = {
  '/': '/',
  '/splash': '/',
  '/login': '/login',
  '/LoginScreen': '/login',
  '/signup': '/signup',
  '/home': '/home',
  '/HomeScreen': '/home',
  '/SingleDepositScreen': '/deposit',
  '/WithdrawScreen': '/withdraw',
  '/UserProfile': '/profile',
  '/MalvorWebView': '/exchange',
};

/** The stack an address opens, bottom first. */
const ADDRESS_STACKS: Record<string, RouteName[]> = {
  '/': ['/'],
  '/login': ['/LoginScreen'],
  '/signup': ['/LoginScreen', '/signup'],
  '/home': ['/HomeScreen'],
  '/deposit': ['/HomeScreen', '/SingleDepositScreen'],
  '/withdraw': ['/HomeScreen', '/WithdrawScreen'],
  '/profile': ['/HomeScreen', '/UserProfile'],
  '/exchange': ['/HomeScreen', '/MalvorWebView'],
};

/** Routes only a signed-in user may see. */
const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  '/home',
  '/HomeScreen',
  '/SingleDepositScreen',
  '/WithdrawScreen',
  '/UserProfile',
  '/MalvorWebView',
]);

export function needsSignIn(routeName: string): boolean {
  return SIGNED_IN_ROUTES.has(routeName);
}

/** "/withdraw/" and "/withdraw?x=1" are "/withdraw"; an unknown address is null. */
export function normalAddress(path: string): string | null {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  return bare in ADDRESS_STACKS ? bare : null;
}

/** The stack of route names an address opens; null for an unknown address. */
export function stackOfAddress(path: string): RouteName[] | null {
  const address = normalAddress(path);
  return address === null ? null : ADDRESS_STACKS[address];
}

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteName(state: AnyState | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  const nested = route.state as AnyState | undefined;
  return nested ? (focusedRouteName(nested) ?? route.name) : route.name;
}

/** The address of a navigation state: that of its focused route, never its params. */
export function addressOfState(state: AnyState): string {
  const name = focusedRouteName(state);
  return name !== undefined && name in ROUTE_ADDRESSES ? ROUTE_ADDRESSES[name as RouteName] : '/';
}

function stateOf(names: RouteName[]): PartialState<NavigationState> {
  return {
    index: names.length - 1,
    routes: names.map((name) => ({ name })),
  } as PartialState<NavigationState>;
}

function signedIn(): boolean {
  try {
    return cloud().auth.currentUser() !== null;
  } catch {
    return false;
  }
}

/**
 * The state for an address the browser moved to (Forward, or Back into a page the app no
 * longer remembers): its stack, or the login screen when it needs sign-in and nobody is.
 */
export function stateOfAddress(
  path: string,
  isSignedIn: () => boolean = signedIn,
): PartialState<NavigationState> | undefined {
  const names = stackOfAddress(path);
  if (names === null) return undefined;
  if (names.some(needsSignIn) && !isSignedIn()) return stateOf(['/LoginScreen']);
  return stateOf(names);
}

let launchAddress: string | null = null;
let launched = false;

/**
 * The address the page was opened with, once: the splash asks after its gate and opens it.
 * Null when there is none to open (the splash's own address, or asked already).
 */
export function takeLaunchAddress(): string | null {
  const address = launchAddress;
  launchAddress = null;
  return address;
}

/**
 * Opens the page's launch address over the first screen the splash chose: the withdraw page
 * over home after a reload there, the signup screen over login. A signed-in screen is not
 * opened for nobody; the login screen stays.
 */
export function openLaunchAddress(isSignedIn: () => boolean = signedIn): void {
  const address = takeLaunchAddress();
  if (address === null) return;
  const names = ADDRESS_STACKS[address];
  const top = names[names.length - 1];
  if (names.length < 2 || (needsSignIn(top) && !isSignedIn())) return;
  if (top === '/signup') pushNamed('/signup', undefined, 'slide');
  else pushScreen(top.slice(1) as PushedScreenClassName, undefined, 'slide');
}

/** The linking of the web build (see the top of this file). */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => {
    if (!launched) {
      // The first call is the page's own address at launch: the splash comes first.
      launched = true;
      const address = normalAddress(path);
      launchAddress = address === '/' ? null : address;
      return undefined;
    }
    return stateOfAddress(path) as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
    >;
  },
  getPathFromState: (state) => addressOfState(state as AnyState),
};

/**
 * After every change of the navigation state: a signed-in screen that became focused while
 * nobody is signed in (the browser's Back after signing out) gives way to the login screen.
 */
export function guardSignedInScreens(
  state: NavigationState | undefined,
  toLogin: () => void,
  isSignedIn: () => boolean = signedIn,
): void {
  const focused = focusedRouteName(state);
  if (focused !== undefined && needsSignIn(focused) && !isSignedIn()) toLogin();
}

/** The screens of somebody who is not signed in. */
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  '/login',
  '/LoginScreen',
  '/signup',
]);

/**
 * The other way round: the login or signup screen focused while somebody is signed in (the
 * browser's Back right after signing in) gives way to home, unless a sign-in or a
 * registration is still under way there (`isBusy`), which opens home itself when it is done.
 */
export function guardSignedOutScreens(
  state: NavigationState | undefined,
  toHome: () => void,
  isBusy: () => boolean,
  isSignedIn: () => boolean = signedIn,
): void {
  const focused = focusedRouteName(state);
  if (focused !== undefined && SIGNED_OUT_ROUTES.has(focused) && isSignedIn() && !isBusy()) {
    toHome();
  }
}
