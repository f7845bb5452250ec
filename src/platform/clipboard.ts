// The system clipboard, over expo-clipboard (which has its own browser implementation, the
// page's navigator.clipboard, so one module serves both builds).
import * as ExpoClipboard from 'expo-clipboard';

export const Clipboard = {
  /** Puts exactly `text` on the clipboard. Rejects when the platform refuses. */
  async setText(text: string): Promise<void> {
    const done = await ExpoClipboard.setStringAsync(text);
    // The browser answers false when the page may not write to the clipboard.
    if (!done) throw new Error('The clipboard refused the text');
  },
};
