// announce <text>: the announcement shown on the app's announcements page.
import { UsageError } from '../lib/errors.mjs';
import { firstDocument, SERVICE_SETTINGS } from '../lib/records.mjs';

export default {
  name: 'announce',
  usage: 'announce <text...>',
  summary: 'Set the announcement text',
  description: `Writes "Announcement" in the service settings (the first document of timings),
keeping the other settings. The words given are joined with spaces; announce ""
clears the text. No push message is sent.`,
  options: {},

  async run({ db, out, positional }) {
    if (positional.length === 0) throw new UsageError('expected the announcement text');
    const text = positional.join(' ');
    const first = await firstDocument(db, SERVICE_SETTINGS);
    const ref = first ? first.ref : db.collection(SERVICE_SETTINGS).doc('service');
    await ref.set({ Announcement: text }, { merge: true });
    out.info(
      text === ''
        ? `announcement cleared (${ref.path})`
        : `announcement set (${ref.path}): ${text}`,
    );
  },
};
