// Hooks the browser journeys and benchmarks use to reach into a running build:
// `globalThis.__orlune.<name>`. There is no push server or operator in a browser journey, so
// the embedded backend lends them a hand through these. Only the embedded backend and code
// running on it install hooks; a build on a real Firebase project never exposes any.
import { settings } from '../config/settings';

export const DEV_HOOKS_GLOBAL = '__orlune';

type HookHost = { [DEV_HOOKS_GLOBAL]?: Record<string, unknown> };

/** Makes `value` reachable as `globalThis.__orlune[name]`; a later install replaces it. */
export function installDevHook(name: string, value: unknown): void {
  const host = globalThis as HookHost;
  host[DEV_HOOKS_GLOBAL] = { ...host[DEV_HOOKS_GLOBAL], [name]: value };
}

/** Installs the hook only when the app runs on the embedded backend. */
export function installEmbeddedDevHook(name: string, value: unknown): void {
  if (settings.backend === 'embedded') installDevHook(name, value);
}

/** The installed hook of that name, if any (tests). */
export function devHook<T>(name: string): T | undefined {
  return (globalThis as HookHost)[DEV_HOOKS_GLOBAL]?.[name] as T | undefined;
}
