// One navigation ref for the whole app and the operations controllers and screens use to move
// between screens. Route names and params are in routes.ts.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  useRoute,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { installEmbeddedDevHook } from './dev_hooks';
import { log } from './log';
import type {
  PushedScreenClassName,
  RootStackParamList,
  RouteName,
  ScreenClassName,
  Transition,
} from './routes';

export type {
  PushedScreenClassName,
  RootStackParamList,
  RouteName,
  ScreenClassName,
  Transition,
  TransitionParams,
} from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** Every route key in a navigation state, nested navigators included. */
export function routeKeysOf(state: AnyState | undefined): Set<string> {
  const keys = new Set<string>();
  const visit = (s: AnyState | undefined) => {
    if (!s) return;
    for (const route of s.routes) {
      if (route.key) keys.add(route.key);
      visit(route.state as AnyState | undefined);
    }
  };
  visit(state);
  return keys;
}

/** Route keys currently in the navigator, or null when no navigator is mounted. */
export function liveRouteKeys(): Set<string> | null {
  if (!navigationRef.isReady()) return null;
  return routeKeysOf(navigationRef.getRootState());
}

function whenReady(operation: string, run: () => void): void {
  if (!navigationRef.isReady()) {
    log('Navigation not ready, skipped: ', operation);
    return;
  }
  run();
}

/** Told after the whole stack was replaced: the keys that left, and the new route's key. */
export type StackReplacedListener = (left: ReadonlySet<string>, newRouteKey: string | null) => void;

const stackReplacedListeners = new Set<StackReplacedListener>();

/**
 * Runs `listener` after every whole-stack replacement, at once (before the navigator's own
 * state listener), so what goes with the old routes can move to the new one or close.
 */
export function onStackReplaced(listener: StackReplacedListener): () => void {
  stackReplacedListeners.add(listener);
  return () => stackReplacedListeners.delete(listener);
}

function resetTo(name: RouteName, params: object | undefined): void {
  const before = routeKeysOf(navigationRef.getRootState());
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  const after = routeKeysOf(navigationRef.getRootState());
  const left = new Set([...before].filter((key) => !after.has(key)));
  const newRouteKey = navigationRef.getCurrentRoute()?.key ?? null;
  for (const listener of [...stackReplacedListeners]) listener(left, newRouteKey);
}

/**
 * Replaces the whole stack with a new screen. Such a route is named "/" + the screen's class
 * name, so a home screen placed this way is "/HomeScreen", not "/home".
 */
export function replaceStackWith(
  screenClassName: ScreenClassName,
  params?: object,
  transition: Transition = 'slide',
): void {
  const name = `/${screenClassName}` as RouteName;
  whenReady(`replace ${name}`, () => resetTo(name, { ...params, transition }));
}

/** Replaces the whole stack with a named route (e.g. "/home" after a submission). */
export function replaceStackWithNamed(
  name: RouteName,
  params?: object,
  transition: Transition = 'slide',
): void {
  whenReady(`replace ${name}`, () => resetTo(name, { ...params, transition }));
}

/** Closes every open screen and opens the named route. */
export function closeAllAndOpen(name: RouteName, params?: object): void {
  replaceStackWithNamed(name, params);
}

/** Pushes a named route on top; does nothing when that route is already the current one. */
export function pushNamed(
  name: RouteName,
  params?: object,
  transition: Transition = 'slide',
): void {
  whenReady(`push ${name}`, () => {
    if (currentRouteName() === name) return;
    navigationRef.dispatch(StackActions.push(name, { ...params, transition }));
  });
}

/**
 * Pushes a new screen object on top (the deposit and withdraw pages). Unlike a named route,
 * a screen object is always a new page, even over one of its kind.
 */
export function pushScreen(
  screenClassName: PushedScreenClassName,
  params?: object,
  transition: Transition = 'slide',
): void {
  const name = `/${screenClassName}` as RouteName;
  whenReady(`push ${name}`, () =>
    navigationRef.dispatch(StackActions.push(name, { ...params, transition })),
  );
}

/** Pops the current route when there is one below it. */
export function back(): void {
  whenReady('back', () => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

export function currentRouteName(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute()?.name;
}

/** The route a notice goes with: it is removed when that route leaves the navigator. */
export type NoticeContext = { routeKey: string | null };

/**
 * The current route, for controllers. The navigator updates its state synchronously, so right
 * after `replaceStackWith` this already names the new route.
 */
export function currentContext(): NoticeContext {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return { routeKey: route?.key ?? null };
}

/** A screen's own context for notices: the screen's route. */
export function useNoticeContext(): NoticeContext {
  const routeKey = useRoute().key;
  return useMemo(() => ({ routeKey }), [routeKey]);
}

// Journeys on the embedded web build open a screen directly, as a deep link would.
installEmbeddedDevHook('navigation', { pushScreen, pushNamed, currentRouteName });
