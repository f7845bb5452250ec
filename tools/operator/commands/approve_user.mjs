// approve-user <number|uid>: opens the account for money movement and tells the user.
import { FieldValue } from 'firebase-admin/firestore';

import { describePerson } from '../lib/format.mjs';
import { ToolError, UsageError } from '../lib/errors.mjs';
import { ACCOUNT_APPROVED, notifyUser } from '../lib/push.mjs';
import { findUser } from '../lib/users.mjs';

export default {
  name: 'approve-user',
  usage: 'approve-user <number|uid> [--no-push]',
  summary: "Approve a user's account",
  description: `Sets the user record's status to "approved" with statusUpdatedAt, refusing an
account that is approved already, and sends the user the push message
"account_approved" (--no-push skips it).`,
  options: { 'no-push': 'boolean' },

  async run({ db, send, out, positional, options }) {
    if (positional.length !== 1) throw new UsageError('expected one mobile number or uid');
    const found = await findUser(db, positional[0]);
    const before = await db.runTransaction(async (tx) => {
      const user = await tx.get(found.ref);
      const status = user.get('status');
      if (status === 'approved') {
        throw new ToolError(
          `the account of ${describePerson(user.data(), user.id)} is approved already`,
        );
      }
      tx.update(found.ref, { status: 'approved', statusUpdatedAt: FieldValue.serverTimestamp() });
      return user;
    });
    const was = JSON.stringify(before.get('status') ?? null);
    out.info(`account of ${describePerson(before.data(), before.id)} approved (was ${was})`);
    await notifyUser({
      send,
      out,
      userData: before.data(),
      message: ACCOUNT_APPROVED,
      skip: options['no-push'],
    });
  },
};
