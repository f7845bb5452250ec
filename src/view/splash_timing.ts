// The splash's timing, counted from when the user first saw a splash: the HTML one on the web,
// the native one on the phone. The app's splash joins in where that one is, so its entrance
// animation continues rather than starting over, and its wait ends 3.5 s after the first
// sight (at once when the app took longer than that to load).
import { Easing, type EasingFunction } from 'react-native';

export const SPLASH_ANIMATION_MS = 1500;
export const SPLASH_WAIT_MS = 3500;
/** The fade runs over the first 80% of the entrance. */
export const SPLASH_FADE_MS = SPLASH_ANIMATION_MS * 0.8;
export const RING_TURN_MS = 1200;
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** What is left of the wait after `shownMs` of splash. */
export function remainingWaitMs(shownMs: number): number {
  return Math.max(0, SPLASH_WAIT_MS - shownMs);
}

/** One eased run of `durationMs`, joined `shownMs` into it. */
export interface JoinedRun {
  /** The value's progress (0 to 1) at the join. */
  from: number;
  /** How long the rest runs. */
  durationMs: number;
  /** The rest of the curve, from the join on: starts where the full curve is, ends at 1. */
  easing: EasingFunction;
}

export function joinRun(durationMs: number, shownMs: number, easing: EasingFunction): JoinedRun {
  const at = Math.min(1, Math.max(0, shownMs / durationMs));
  if (at === 0) return { from: 0, durationMs, easing };
  const start = easing(at);
  const span = 1 - start;
  return {
    from: start,
    durationMs: durationMs * (1 - at),
    easing: (u) => (span <= 0 ? 1 : (easing(at + u * (1 - at)) - start) / span),
  };
}

/** Where the ring's turn is after `shownMs`, in degrees. */
export function ringAngleAt(shownMs: number): number {
  return ((shownMs % RING_TURN_MS) / RING_TURN_MS) * 360;
}
