// In the browser the exchange site is shown in a frame (or a tab) of the browser itself, whose
// cookies for another site this page can neither read nor clear. Nothing to do.
export const WebViewCookies = {
  async clearAll(): Promise<void> {},
};
