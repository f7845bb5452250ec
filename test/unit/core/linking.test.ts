/*
 * Checks the translation between navigation states and web addresses, in both directions, and the
 * guards that move a user away from screens that do not fit the sign-in state. An address becomes
 * a whole stack with a base screen underneath where one is needed, while a state gives only the
 * address of its top route. The first address of a launch is held back and handed out once.
 * Sign-in is passed in as a function, so those cases need no cloud.
 */
import {
  ROUTE_ADDRESSES,
  addressOfState,
  guardSignedInScreens,
  guardSignedOutScreens,
  stateOfAddress,
  webLinking,
  takeLaunchAddress,
} from '../../../src/core/linking';
import type { NavigationState } from '@react-navigation/native';

const names = (state: ReturnType<typeof stateOfAddress>) => state?.routes.map((r) => r.name);
/**
 * The last name is the current route. Only the fields set here are given, so the cast gets the
 * partial state past the type checker.
 */
const stack = (...routes: string[]) =>
  ({ index: routes.length - 1, routes: routes.map((name) => ({ name, key: name })) }) as never;

describe('the address of a state', () => {
  // Two routes can share an address: /HomeScreen and /home are both at /home, so an address does
  // not tell which of them was open.
  it.each([
    [['/'], '/'],
    [['/LoginScreen'], '/login'],
    [['/LoginScreen', '/signup'], '/signup'],
    [['/HomeScreen'], '/home'],
    [['/home'], '/home'],
    [['/HomeScreen', '/WithdrawScreen'], '/withdraw'],
    [['/HomeScreen', '/SingleDepositScreen'], '/deposit'],
    [['/HomeScreen', '/UserProfile'], '/profile'],
  ])('%j is at %s', (routes, address) => {
    expect(addressOfState(stack(...routes))).toBe(address);
  });

  it('never carries params: the exchange credentials stay out of the address', () => {
    const state = {
      index: 1,
      routes: [
        { name: '/HomeScreen' },
        { name: '/MalvorWebView', params: { username: 'u1', password: 'secret' } },
      ],
    } as never;
    // Only the route's name is translated. Anything in the address would be visible in the browser
    // and kept in its history.
    expect(addressOfState(state)).toBe('/exchange');
  });

  it.each(Object.entries(ROUTE_ADDRESSES))(
    '%s: its address opens a stack at that address',
    (_route, address) => {
      // Treated as signed in, because otherwise the signed-in pages would open the login stack and
      // the round trip would end at /login.
      const opened = stateOfAddress(address, () => true);
      expect(opened).toBeDefined();
      // Compares addresses and not route names, since routes that share an address may come back
      // under the other name.
      expect(addressOfState(opened as never)).toBe(address);
    },
  );
});

describe('the state of an address', () => {
  // A trailing slash and a query do not affect the match. An unknown address gives no state at
  // all, and a signed-in page without a user gives the login screen alone.
  it.each([
    ['/withdraw', true, ['/HomeScreen', '/WithdrawScreen']],
    ['/withdraw/', true, ['/HomeScreen', '/WithdrawScreen']],
    ['/deposit?x=1', true, ['/HomeScreen', '/SingleDepositScreen']],
    ['/signup', false, ['/LoginScreen', '/signup']],
    ['/login', true, ['/LoginScreen']],
    // A signed-in page opened by nobody leads to login.
    ['/withdraw', false, ['/LoginScreen']],
    ['/home', false, ['/LoginScreen']],
    ['/exchange', false, ['/LoginScreen']],
    ['/nowhere', true, undefined],
  ])('%s (signed in: %s) opens %j', (path, signedIn, expected) => {
    expect(names(stateOfAddress(path, () => signedIn))).toEqual(expected);
  });
});

describe('the launch address', () => {
  it('the first address goes to the splash and is kept for afterwards, once', () => {
    // The launch address is remembered at module level, so this has to be the first call to
    // getStateFromPath in the file.
    const first = webLinking.getStateFromPath?.('/withdraw', undefined);
    expect(first).toBeUndefined();
    expect(takeLaunchAddress()).toBe('/withdraw');
    // Taking the address also clears it, so a later caller cannot be sent there a second time.
    expect(takeLaunchAddress()).toBeNull();
    // Later addresses (Back, Forward) are states of their own.
    expect(webLinking.getStateFromPath?.('/login', undefined)?.routes.map((r) => r.name)).toEqual([
      '/LoginScreen',
    ]);
  });
});

describe('guardSignedInScreens', () => {
  // The last column is the number of redirects. Login and signup are left alone while signed out,
  // otherwise the guard would redirect from its own target.
  it.each([
    ['home, signed out', ['/HomeScreen'], false, 1],
    ['withdraw, signed out', ['/HomeScreen', '/WithdrawScreen'], false, 1],
    ['home, signed in', ['/HomeScreen'], true, 0],
    ['login, signed out', ['/LoginScreen'], false, 0],
    ['signup, signed out', ['/LoginScreen', '/signup'], false, 0],
  ])('%s: to login %d times', (_case, routes, signedIn, calls) => {
    const toLogin = jest.fn();
    guardSignedInScreens(stack(...routes) as NavigationState, toLogin, () => signedIn);
    expect(toLogin).toHaveBeenCalledTimes(calls);
  });
});

describe('guardSignedOutScreens', () => {
  // The two booleans are signed in and busy. During a registration the user can already be signed
  // in while still on the signup screen, and busy holds back the move to home.
  it.each([
    ['login, signed in', ['/LoginScreen'], true, false, 1],
    ['signup, signed in', ['/LoginScreen', '/signup'], true, false, 1],
    ['signup, signed in while the registration runs', ['/LoginScreen', '/signup'], true, true, 0],
    ['login, signed out', ['/LoginScreen'], false, false, 0],
    ['home, signed in', ['/HomeScreen'], true, false, 0],
  ])('%s: to home %d times', (_case, routes, signedIn, busy, calls) => {
    const toHome = jest.fn();
    guardSignedOutScreens(
      stack(...routes) as NavigationState,
      toHome,
      () => busy,
      () => signedIn,
    );
    expect(toHome).toHaveBeenCalledTimes(calls);
  });
});
