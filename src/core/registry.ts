// Controllers are found by their class. Start-up controllers are permanent; every other one
// belongs to the route that registered it and is closed when that route leaves the stack.
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { liveRouteKeys, routeKeysOf } from './navigation';

/** Any controller class; the class itself is the lookup key. */
export type ControllerType<T> = abstract new (...args: never[]) => T;

/** Optional lifecycle hooks a controller may define. */
interface Lifecycle {
  onInit?: () => void;
  onClose?: () => void;
}

export interface PutOptions {
  /** Survives every route change; only `remove`/`reset` end it. */
  permanent?: boolean;
  /** Key of the route the controller belongs to. */
  owner?: string;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
  owner: string | null;
}

const entries = new Map<ControllerType<unknown>, Entry>();

function nameOf(type: ControllerType<unknown>): string {
  return type.name || 'controller';
}

function defaultCreate<T>(type: ControllerType<T>): () => T {
  return () => new (type as unknown as new () => T)();
}

function close(entry: Entry): void {
  (entry.instance as Lifecycle).onClose?.();
}

function register<T>(type: ControllerType<T>, create: () => T, options: PutOptions): T {
  const instance = create();
  entries.set(type, {
    instance,
    permanent: options.permanent ?? false,
    owner: options.permanent ? null : (options.owner ?? null),
  });
  (instance as Lifecycle).onInit?.();
  return instance;
}

export const Registry = {
  /** Registers a new instance, closing any instance registered before under this type. */
  put<T>(type: ControllerType<T>, create?: () => T, options: PutOptions = {}): T {
    const previous = entries.get(type);
    if (previous) {
      entries.delete(type);
      close(previous);
    }
    return register(type, create ?? defaultCreate(type), options);
  },

  /** Registers only when nothing is registered under this type; returns the registered one. */
  putIfAbsent<T>(type: ControllerType<T>, create?: () => T, options: PutOptions = {}): T {
    const existing = entries.get(type);
    if (existing) return existing.instance as T;
    return register(type, create ?? defaultCreate(type), options);
  },

  find<T>(type: ControllerType<T>): T {
    const entry = entries.get(type);
    if (!entry) {
      throw new Error(`${nameOf(type)} is not registered; register it before looking it up.`);
    }
    return entry.instance as T;
  },

  isRegistered(type: ControllerType<unknown>): boolean {
    return entries.has(type);
  },

  /** Key of the route that owns the controller, or null (permanent or unowned). */
  ownerOf(type: ControllerType<unknown>): string | null {
    return entries.get(type)?.owner ?? null;
  },

  /** Removes the controller and runs its `onClose`. Returns whether one was registered. */
  remove(type: ControllerType<unknown>): boolean {
    const entry = entries.get(type);
    if (!entry) return false;
    entries.delete(type);
    close(entry);
    return true;
  },

  /** Removes every controller that belongs to the given route. */
  removeOwnedBy(routeKey: string): void {
    Registry.removeWhere((entry) => entry.owner === routeKey);
  },

  /** Removes every route-owned controller whose route is not among `liveKeys`. */
  retainOwners(liveKeys: ReadonlySet<string>): void {
    Registry.removeWhere((entry) => entry.owner !== null && !liveKeys.has(entry.owner));
  },

  removeWhere(test: (entry: Readonly<Entry>) => boolean): void {
    const doomed = [...entries].filter(([, entry]) => !entry.permanent && test(entry));
    for (const [type] of doomed) entries.delete(type);
    for (const [, entry] of doomed) close(entry);
  },

  /** Closes and forgets everything, permanent controllers included (tests). */
  reset(): void {
    const all = [...entries.values()];
    entries.clear();
    for (const entry of all) close(entry);
  },
};

/** Drops controllers of routes that have left the navigation state. */
export function releaseControllersOfLeftRoutes(
  state: Parameters<typeof routeKeysOf>[0] | undefined,
): void {
  if (!state) return;
  Registry.retainOwners(routeKeysOf(state));
}

/**
 * The controller a screen owns: registers it (owned by the screen's route) unless one is
 * registered already, and returns the same instance on every render.
 *
 * An instance owned by a route that is no longer in the navigation state is never handed
 * out: it is closed and a fresh one is created. This matters when the whole stack is replaced
 * and the old screen is still mounted (closing animation) while the new one renders.
 */
export function useRouteController<T>(type: ControllerType<T>, create?: () => T): T {
  const routeKey = useRoute().key;
  const [instance] = useState(() => resolveForRoute(type, create, routeKey));

  useEffect(
    () => () => {
      // On unmount, release the route's controllers unless the route is still in the stack
      // (the state listener then removes them once it leaves).
      const live = liveRouteKeys();
      if (!live || !live.has(routeKey)) Registry.removeOwnedBy(routeKey);
    },
    [routeKey],
  );

  return instance;
}

function resolveForRoute<T>(
  type: ControllerType<T>,
  create: (() => T) | undefined,
  routeKey: string,
): T {
  if (Registry.isRegistered(type)) {
    const owner = Registry.ownerOf(type);
    const live = liveRouteKeys();
    const ownerGone = owner !== null && owner !== routeKey && live !== null && !live.has(owner);
    if (!ownerGone) return Registry.find(type);
    Registry.remove(type);
  }
  return Registry.put(type, create, { owner: routeKey });
}
