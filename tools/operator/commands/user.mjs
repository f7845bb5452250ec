// user <number|uid>: one user record, with its secrets masked.
import { describePerson, formatTime, shownSecret, toDate } from '../lib/format.mjs';
import { UsageError } from '../lib/errors.mjs';
import { registeredPhoneId } from '../lib/phone_id.mjs';
import { REGISTERED_PHONES } from '../lib/records.mjs';
import { findUser } from '../lib/users.mjs';

export default {
  name: 'user',
  usage: 'user <number|uid> [--json] [--show-password]',
  summary: 'Show a user record',
  description: `Shows a user record found by mobile number or uid: status, counts, times, the
exchange user name, whether a push token is stored (never the token), and whether the
number's index entry names this user. The exchange password is masked unless
--show-password is given.`,
  options: { json: 'boolean', 'show-password': 'boolean' },

  async run({ db, out, positional, options }) {
    if (positional.length !== 1) throw new UsageError('expected one mobile number or uid');
    const user = await findUser(db, positional[0]);
    const data = user.data();
    let index = 'no number';
    if (typeof data.phone === 'string') {
      const entry = await db.collection(REGISTERED_PHONES).doc(registeredPhoneId(data.phone)).get();
      index = !entry.exists
        ? 'missing'
        : entry.get('uid') === user.id
          ? 'this user'
          : `uid ${entry.get('uid')}`;
    }
    const time = (value) => {
      const date = toDate(value);
      return date ? date.toISOString() : null;
    };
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
      out.json(shown);
      return;
    }
    out.info(describePerson(data, user.id));
    for (const [field, value] of Object.entries(shown)) {
      const text = field.endsWith('At') && value ? formatTime(new Date(value)) : value;
      out.info(`  ${field.padEnd(16)}${text ?? '(none)'}`);
    }
  },
};
