// user <number|uid>: one user record, with its secrets masked, and the last requests.
import { describePerson, formatTime, shownSecret, toDate } from '../lib/format.mjs';
import { findUser } from '../lib/person.mjs';
import { requestLine } from '../lib/request_entries.mjs';
import { findRequests } from '../lib/request_search.mjs';
import { safe } from '../lib/safe_text.mjs';
import { UsageError } from '../lib/errors.mjs';
import { REGISTERED_PHONES } from '../lib/records.mjs';

/**
 * Feeds both the help text and the query, so the two cannot disagree.
 */
const LAST_REQUESTS = 10;

export default {
  name: 'user',
  usage: 'user <number|uid> [--json] [--show-password]',
  summary: 'Show a user record and the last requests',
  description: `Shows a user record found by mobile number (in any usual form) or uid: status,
counts, times, the exchange user name, whether a push token is stored (never the
token), whether the number has its registered_phones entry, and the last ${LAST_REQUESTS}
requests, newest first. The exchange password is masked unless --show-password.`,
  options: { json: 'boolean', 'show-password': 'boolean' },

  // Collects everything into one plain object, then prints that object as JSON or line by line, so
  // both forms carry the same fields and the same masking.
  async run({ db, out, positional, options, now, timeZone }) {
    if (positional.length !== 1) throw new UsageError('expected one mobile number or uid');
    const user = await findUser(db, positional[0]);
    const data = user.data();
    // Ends as one of three words: "no number" when the record has no usable phone, otherwise
    // "present" or "missing".
    let index = 'no number';
    // The number serves as the document id below, and Firestore refuses an empty id, so a blank or
    // non-text phone must not get that far.
    if (typeof data.phone === 'string' && data.phone !== '') {
      const entry = await db.collection(REGISTERED_PHONES).doc(data.phone).get();
      index = entry.exists ? 'present' : 'missing';
    }
    // Gives null, not undefined, for an absent time: JSON drops undefined keys, and the field
    // would vanish from the output.
    const time = (value) => toDate(value)?.toISOString() ?? null;
    const { entries } = await findRequests(db, { uid: user.id, limit: LAST_REQUESTS, now });
    // Key order is the printing order, and a key ending in "At" is formatted as a time further
    // down, so name new fields with that in mind. The push token is reduced to "stored" or "none"
    // here and goes no further.
    const shown = {
      uid: user.id,
      name: data.name ?? null,
      phone: data.phone ?? null,
      email: data.email ?? null,
      status: data.status ?? null,
      statusUpdatedAt: time(data.statusUpdatedAt),
      createdAt: time(data.createdAt),
      totalDeposits: data.totalDeposits ?? 0,
      lastDepositAt: time(data.lastDepositAt),
      malvorUsername: data.malvorUsername ?? null,
      malvorPassword: shownSecret(data.malvorPassword, options['show-password']),
      pushToken: typeof data.fcmToken === 'string' && data.fcmToken !== '' ? 'stored' : 'none',
      numberIndex: index,
    };
    if (options.json) {
      out.json({ ...shown, requests: entries });
      return;
    }
    out.info(describePerson(data, user.id));
    for (const [field, value] of Object.entries(shown)) {
      // The ISO text made above is parsed back for display in the operator's time zone. Only null
      // becomes "(none)"; a totalDeposits of 0 is printed as 0.
      const text =
        field.endsWith('At') && value
          ? formatTime(new Date(value), timeZone)
          : safe(value ?? '(none)');
      // The longest name, statusUpdatedAt, has 15 characters, so a width of 16 keeps one space
      // before the value. A longer key needs a wider column.
      out.info(`  ${field.padEnd(16)}${text}`);
    }
    out.info(entries.length ? `last requests (newest first):` : 'no requests');
    for (const entry of entries) out.info(`  ${requestLine(entry, timeZone)}`);
  },
};
