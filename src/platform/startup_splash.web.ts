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
 * How long the user has seen a splash: since the page's first paint (the HTML splash), by the
 * browser's paint timing. 0 when there was no paint entry (the page then counts from now).
 */
export function msSinceSplashShown(): number {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return 0;
  const paints = performance.getEntriesByType('paint');
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  if (!first || !document.getElementById(HTML_SPLASH_ID)) return 0;
  return Math.max(0, performance.now() - first.startTime);
}
