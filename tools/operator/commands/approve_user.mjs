// approve-user <number|uid>: opens the account for money movement and tells the user.
import { approveAccount } from '../lib/accounts.mjs';
import { describePerson } from '../lib/format.mjs';
import { UsageError } from '../lib/errors.mjs';
import { findUser } from '../lib/person.mjs';
import { ACCOUNT_APPROVED, notifyUser } from '../lib/push.mjs';

/**
 * Approves one account and then sends the push message about it. The argument is resolved to a
 * user record first, approveAccount changes that record by its ref, and the snapshot it returns
 * feeds both the printed lines and notifyUser.
 */
export default {
  name: 'approve-user',
  usage: 'approve-user <number|uid> [--no-push]',
  summary: "Approve a user's account",
  description: `Finds the user by mobile number (03001234567, +923001234567, 0300-1234567…) or
uid, names them (name, number, uid), then sets the user record's status to "approved"
with statusUpdatedAt, refusing an account that is approved already, and sends the user
the push message "account_approved" (--no-push skips it).`,
  options: { 'no-push': 'boolean' },

  async run({ db, send, out, positional, options }) {
    if (positional.length !== 1) throw new UsageError('expected one mobile number or uid');
    const found = await findUser(db, positional[0]);
    out.info(`user ${describePerson(found.data(), found.id)}`);
    const before = await approveAccount(db, found.ref);
    // A record without a status prints as null, and a text status keeps its quotes, so an empty
    // one stays visible.
    const was = JSON.stringify(before.get('status') ?? null);
    out.info(`account of ${describePerson(before.data(), before.id)} approved (was ${was})`);
    // Notifying comes last, so nobody is told of an approval that approveAccount refused by
    // throwing.
    await notifyUser({
      send,
      out,
      userData: before.data(),
      message: ACCOUNT_APPROVED,
      skip: options['no-push'],
    });
  },
};
