// announce <text>: the announcement shown on the app's announcements page.
import { safe } from '../lib/safe_text.mjs';
import { UsageError } from '../lib/errors.mjs';
import { setAnnouncement } from '../lib/service_settings.mjs';

/**
 * Turns the words after the command name into one announcement and stores it. The words are joined
 * with single spaces, setAnnouncement writes the text and returns the path for the printed line.
 */
export default {
  name: 'announce',
  usage: 'announce <text...>',
  summary: 'Set the announcement text',
  description: `Writes "Announcement" in the service settings (the first document of timings),
keeping the other settings. The words given are joined with spaces; announce ""
clears the text. No push message is sent.`,
  options: {},

  async run({ db, out, positional }) {
    // Only a missing argument is refused: announce "" arrives as one empty word, passes, and joins
    // to the empty text reported as cleared.
    if (positional.length === 0) throw new UsageError('expected the announcement text');
    const text = positional.join(' ');
    const path = await setAnnouncement(db, text);
    out.info(
      text === ''
        ? `announcement cleared (${path})`
        : `announcement set (${path}): ${safe(text, 300)}`,
    );
  },
};
