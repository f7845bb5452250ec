// The embedded browser's cookie store (the exchange site's sign-in lives there). On Android
// the web view shares the app's one cookie store; on iOS the web view has a store of its own
// beside the networking one, and both are cleared.
type CookieManager = typeof import('@preeternal/react-native-cookie-manager').default;

// Loaded on first use: the package looks its native module up when it is imported, and a
// build without that module should fail only where cookies are touched, not at start-up.
let manager: CookieManager | null = null;
function cookieManager(): CookieManager {
  if (!manager) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@preeternal/react-native-cookie-manager') as { default: CookieManager };
    manager = loaded.default;
  }
  return manager;
}

export const WebViewCookies = {
  /** Removes every cookie of the embedded browser; rejects when the store refuses. */
  async clearAll(): Promise<void> {
    await cookieManager().clearAllStores();
  },
};
