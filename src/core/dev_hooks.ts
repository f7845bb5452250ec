// Hooks the browser journeys and benchmarks use to reach into a running web build:
// `globalThis.__orlune.<name>`. Installed only on the web build running the embedded
// backend, so a phone or a real Firebase project never exposes them.
import { Platform } from 'react-native';

import { settings } from '../config/settings';

type HookHost = { __orlune?: Record<string, unknown> };

export function devHooksEnabled(): boolean {
  return Platform.OS === 'web' && settings.backend === 'embedded';
}

/** Makes `value` reachable as `globalThis.__orlune[name]` where hooks are enabled. */
export function installDevHook(name: string, value: unknown): void {
  if (!devHooksEnabled()) return;
  const host = globalThis as HookHost;
  host.__orlune = { ...host.__orlune, [name]: value };
}
