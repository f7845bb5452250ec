// set-credentials <number|uid> --username U --password P: the user's exchange login.
import { checkedCredentials, setExchangeLogin } from '../lib/accounts.mjs';
import { describePerson, shownSecret } from '../lib/format.mjs';
import { safe } from '../lib/safe_text.mjs';
import { UsageError } from '../lib/errors.mjs';
import { findUser } from '../lib/person.mjs';

/**
 * Input is checked first, then the record is looked up, named and written, so a bad argument or an
 * empty option ends the command before Firestore is read.
 */
export default {
  name: 'set-credentials',
  usage: 'set-credentials <number|uid> [--username U] [--password P] [--show-password]',
  summary: "Set a user's exchange user name and password",
  description: `Finds the user by mobile number or uid, names them (name, number, uid), then
writes malvorUsername and/or malvorPassword in the user record; the app shows them on
the home screen and fills them into the exchange's login page. The password is
printed masked unless --show-password is given. (A password given on the command
line stays in the shell's history: clear it there if that matters.)`,
  options: { username: 'string', password: 'string', 'show-password': 'boolean' },

  async run({ db, out, positional, options }) {
    if (positional.length !== 1) throw new UsageError('expected one mobile number or uid');
    // Holds only the fields given: --username ali alone yields { malvorUsername: 'ali' }, and the
    // update then leaves the stored password as it was.
    const fields = checkedCredentials(options);
    const user = await findUser(db, positional[0]);
    // Printed ahead of the write, so the operator sees whose record was resolved even if the
    // update fails.
    out.info(`user ${describePerson(user.data(), user.id)}`);
    // The record is read again after the update, so the lines below show what is stored, including
    // the half of the login that was not given this time.
    const after = await setExchangeLogin(user.ref, fields);
    out.info(`exchange credentials of ${describePerson(after, user.id)} set`);
    out.info(`  username  ${safe(after.malvorUsername ?? '(none)')}`);
    out.info(`  password  ${shownSecret(after.malvorPassword, options['show-password'])}`);
  },
};
