// set-credentials <number|uid> --username U --password P: the user's exchange login.
import { describePerson, shownSecret } from '../lib/format.mjs';
import { UsageError } from '../lib/errors.mjs';
import { findUser } from '../lib/users.mjs';

export default {
  name: 'set-credentials',
  usage: 'set-credentials <number|uid> [--username U] [--password P] [--show-password]',
  summary: "Set a user's exchange user name and password",
  description: `Writes malvorUsername and/or malvorPassword in the user record; the app shows them
on the home screen and fills them into the exchange's login page. The password is
printed masked unless --show-password is given. (A password given on the command
line stays in the shell's history: clear it there if that matters.)`,
  options: { username: 'string', password: 'string', 'show-password': 'boolean' },

  async run({ db, out, positional, options }) {
    if (positional.length !== 1) throw new UsageError('expected one mobile number or uid');
    const { username, password } = options;
    if (username === undefined && password === undefined) {
      throw new UsageError('give --username, --password or both');
    }
    for (const [name, value] of [
      ['username', username],
      ['password', password],
    ]) {
      if (value !== undefined && value.trim() === '') throw new UsageError(`--${name} is empty`);
    }
    const user = await findUser(db, positional[0]);
    await user.ref.update({
      ...(username !== undefined ? { malvorUsername: username } : {}),
      ...(password !== undefined ? { malvorPassword: password } : {}),
    });
    const after = (await user.ref.get()).data();
    out.info(`exchange credentials of ${describePerson(after, user.id)} set`);
    out.info(`  username  ${after.malvorUsername ?? '(none)'}`);
    out.info(`  password  ${shownSecret(after.malvorPassword, options['show-password'])}`);
  },
};
