// The phone's native splash (expo-splash-screen, configured in app.config.ts): held from the
// start of the bundle until the app's own splash has drawn its first frame, so the phone shows
// one splash, not two.
import * as NativeSplash from 'expo-splash-screen';

import { log } from '../core/log';

/** Keeps the native splash up once the bundle runs; call before anything renders. */
export function holdStartupSplash(): void {
  NativeSplash.preventAutoHideAsync().catch((error: unknown) =>
    log('Could not hold the native splash: ', error),
  );
}

let released = false;

/** Takes the native splash away; the app's splash below it looks the same. */
export function releaseStartupSplash(): void {
  released = true;
  NativeSplash.hideAsync().catch((error: unknown) =>
    log('Could not hide the native splash: ', error),
  );
}

/** A trusted time only: a clock of another origin would skip or stretch the splash. */
const LONGEST_PLAUSIBLE_MS = 60_000;

/**
 * How long the user has seen a splash: since the native app started (the native splash is up
 * from then on), in React Native's startup timing. 0 once it was released (a later visit of the
 * splash starts afresh) or when the platform does not tell.
 */
export function msSinceSplashShown(): number {
  if (released) return 0;
  const timing = (performance as { rnStartupTiming?: { startTime?: number } }).rnStartupTiming;
  const start = timing?.startTime;
  if (typeof start !== 'number' || !Number.isFinite(start) || start <= 0) return 0;
  const elapsed = performance.now() - start;
  return elapsed > 0 && elapsed < LONGEST_PLAUSIBLE_MS ? elapsed : 0;
}
