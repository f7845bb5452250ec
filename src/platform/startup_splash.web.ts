// The page's own splash: index.html (public/index.html) draws it with CSS before any script
// has loaded. The app's splash screen starts where it is (same place, same animation time) and
// takes it away once it has drawn its own first frame.

const HTML_SPLASH_ID = 'html-splash';

/** Nothing to hold on the web: the HTML splash stays until it is released. */
export function holdStartupSplash(): void {}

/** Removes the HTML splash; the app's splash drawn below it looks the same. */
export function releaseStartupSplash(): void {
  document.getElementById(HTML_SPLASH_ID)?.remove();
}

/**
 * How long the user has seen a splash: since the HTML splash's animations started (with the
 * page's first paint; a finished animation keeps its start time), else since the first paint
 * by the browser's paint timing. 0 when the HTML splash is gone (a later visit of the splash
 * starts afresh).
 */
export function msSinceSplashShown(): number {
  const splash = document.getElementById(HTML_SPLASH_ID);
  if (!splash) return 0;
  const now = performance.now();
  const starts = (splash.getAnimations?.({ subtree: true }) ?? [])
    .map((animation) => animation.startTime)
    .filter((start): start is number => typeof start === 'number' && Number.isFinite(start));
  if (starts.length > 0) return Math.max(0, now - Math.min(...starts));
  const paints = performance.getEntriesByType?.('paint') ?? [];
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first ? Math.max(0, now - first.startTime) : 0;
}
