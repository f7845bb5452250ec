/*
 * Checks the operations that change the navigation stack, the app's own route map and the screen
 * transitions. The operations act on one shared navigation reference, so they can be called from
 * outside any component, and the tests read the resulting stack through the same reference. Most
 * tests use simple named screens; the route map tests draw the real ones and therefore need the
 * start-up controllers. The chosen transition travels as a route param, which the screen options
 * turn into an animation.
 */
import { CardStyleInterpolators, type StackCardInterpolationProps } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { NavigationController } from '../../../src/controllers/navigation_controller';
import { forZoom, screenOptions } from '../../../src/core/app_navigator';
import {
  back,
  closeAllAndOpen,
  currentRouteName,
  navigationRef,
  pushNamed,
  pushScreen,
  replaceStackWith,
  replaceStackWithNamed,
} from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import type { RootStackParamList } from '../../../src/core/routes';
import { registerStartupControllers } from '../../../src/main';
import { renderAppStack, renderScreens } from '../../support/render';

function named(name: string) {
  return function Named() {
    // The test id joins the word screen and the route name, so /signup is found as "screen
    // /signup".
    return <Text testID={`screen ${name}`}>{name}</Text>;
  };
}

/**
 * /home and /HomeScreen, like /login and /LoginScreen, are separate routes here although the app
 * shows the same screen for both of a pair.
 */
const names: (keyof RootStackParamList)[] = [
  '/',
  '/login',
  '/signup',
  '/home',
  '/LoginScreen',
  '/HomeScreen',
  '/WithdrawScreen',
];

function renderAllRoutes() {
  return renderScreens(Object.fromEntries(names.map((n) => [n, named(n)])));
}

/**
 * Without a mounted navigator there is no root state, and the result is an empty list.
 */
const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const params = () => navigationRef.getCurrentRoute()?.params;

// A transition can last a full second, which the fake clock keeps from costing real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('replacing the whole stack', () => {
  it.each([
    ['HomeScreen', 'zoom', '/HomeScreen'],
    ['LoginScreen', 'slide', '/LoginScreen'],
  ] as const)('with a new %s names the route "/" + class name', (cls, transition, route) => {
    renderAllRoutes();
    // Puts a second route on the stack, so the test shows that everything is replaced and not just
    // the top.
    act(() => pushNamed('/signup'));

    // The class name is given without a slash and the route gets it added: HomeScreen becomes
    // /HomeScreen.
    act(() => replaceStackWith(cls, undefined, transition));

    expect(stackNames()).toEqual([route]);
    expect(params()).toEqual({ transition });
    // The earlier routes are gone and not merely covered, so Back cannot return to a screen from
    // before the sign-in or sign-out.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('navigateToLogin replaces everything with a login screen sliding in', () => {
    renderAllRoutes();
    act(() => pushNamed('/home'));
    // A controller created directly, outside the registry, reaches the same stack through the
    // shared reference.
    act(() => new NavigationController().navigateToLogin());
    expect(stackNames()).toEqual(['/LoginScreen']);
    expect(params()).toEqual({ transition: 'slide' });
  });

  it.each([
    ['replaceStackWithNamed', replaceStackWithNamed],
    ['closeAllAndOpen', closeAllAndOpen],
  ])('%s leaves only the named route', (_name, operation) => {
    renderAllRoutes();
    act(() => pushNamed('/signup'));
    act(() => pushNamed('/HomeScreen'));
    // The stack holds three routes at this point, /, /signup and /HomeScreen, and none of them is
    // the target, so /home has to be newly opened.
    act(() => operation('/home'));
    expect(stackNames()).toEqual(['/home']);
    expect(currentRouteName()).toBe('/home');
  });
});

describe('pushNamed', () => {
  it('pushes on top of the current route', () => {
    renderAllRoutes();
    act(() => pushNamed('/signup'));
    expect(stackNames()).toEqual(['/', '/signup']);
    expect(screen.getByTestId('screen /signup')).toBeTruthy();
  });

  it('does nothing when the route is already the current one', () => {
    renderAllRoutes();
    act(() => pushNamed('/home'));
    // The second call finds /home already on top and leaves the stack at two routes, so a repeated
    // tap does not open the page twice.
    act(() => pushNamed('/home'));
    expect(stackNames()).toEqual(['/', '/home']);
  });

  it('compares by name only: "/home" opens over "/HomeScreen"', () => {
    renderAllRoutes();
    act(() => replaceStackWith('HomeScreen'));
    // The top route is /HomeScreen, which is a different name, so the check for the current route
    // does not stop this push.
    act(() => pushNamed('/home'));
    expect(stackNames()).toEqual(['/HomeScreen', '/home']);
  });
});

describe('pushScreen', () => {
  it('always opens a new page, even over one of its kind', () => {
    renderAllRoutes();
    act(() => pushScreen('WithdrawScreen'));
    // Unlike pushNamed, there is no comparison with the current route, so the stack grows to
    // three.
    act(() => pushScreen('WithdrawScreen'));
    expect(stackNames()).toEqual(['/', '/WithdrawScreen', '/WithdrawScreen']);
    expect(params()).toEqual({ transition: 'slide' });
  });
});

describe('back', () => {
  it('pops the current route, and does nothing on the last one', () => {
    renderAllRoutes();
    act(() => pushNamed('/signup'));
    act(() => back());
    expect(stackNames()).toEqual(['/']);
    // Only the start route is left now. Popping it would leave the navigator with nothing to show.
    act(() => back());
    expect(stackNames()).toEqual(['/']);
  });
});

describe('without a mounted navigator', () => {
  it('every operation is a harmless no-op', () => {
    // The reference is shared by the whole file, so this also relies on the trees of earlier tests
    // having been unmounted.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      pushNamed('/home');
      replaceStackWith('HomeScreen');
      back();
    }).not.toThrow();
    expect(currentRouteName()).toBeUndefined();
  });
});

describe("the app's route map", () => {
  // The real screens find the start-up controllers.
  beforeEach(() => registerStartupControllers());
  // Each case starts with newly registered controllers and leaves none behind for the next.
  afterEach(() => Registry.reset());

  it.each([
    ['/login', 'login-screen'],
    ['/LoginScreen', 'login-screen'],
    ['/signup', 'signup-screen'],
    ['/home', 'home-screen'],
    ['/HomeScreen', 'home-screen'],
    ['/SingleDepositScreen', 'deposit-screen'],
    ['/WithdrawScreen', 'withdraw-screen'],
  ] as const)('%s shows %s', (route, testID) => {
    renderAppStack(route);
    expect(screen.getByTestId(testID)).toBeTruthy();
    // The route keeps the name it was opened with, even where two names show the same screen. Code
    // that compares route names has to consider both.
    expect(currentRouteName()).toBe(route);
  });
});

describe('transitions', () => {
  it.each([
    ['zoom', 1000, { transition: 'zoom' }, forZoom],
    ['iOS-style slide', 300, { transition: 'slide' }, CardStyleInterpolators.forHorizontalIOS],
    ['slide when none is given', 300, undefined, CardStyleInterpolators.forHorizontalIOS],
  ] as const)('%s: %d ms both ways', (_case, duration, routeParams, interpolator) => {
    // Only the route's params are passed in, because they alone decide the transition. Missing
    // params are allowed and give the slide.
    const options = screenOptions({ route: { params: routeParams } });
    // Opening and closing have separate specs, so a duration changed in just one of them is caught
    // here.
    for (const spec of [options.transitionSpec?.open, options.transitionSpec?.close]) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration } });
    }
    // Compares the function itself, so a look-alike interpolator would not pass.
    expect(options.cardStyleInterpolator).toBe(interpolator);
    expect(options.headerShown).toBe(false);
  });

  it('the zoom grows the card to full size while it fades in', () => {
    // A quarter of the way through, the card is drawn at a quarter of its size and a quarter of
    // its opacity.
    const progress = new Animated.Value(0.25);
    const { cardStyle } = forZoom({
      current: { progress },
    } as unknown as StackCardInterpolationProps);
    // The style holds the animated value itself and not the number 0.25, so size and opacity keep
    // moving together as the transition runs.
    expect(cardStyle).toEqual({ opacity: progress, transform: [{ scale: progress }] });
  });
});
