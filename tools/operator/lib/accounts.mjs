// Changes to a user's account, shared by the commands and the console: approving it, and its
// exchange login. Both refuse a record that is not the one resolved by the caller's look-up.
import { FieldValue } from 'firebase-admin/firestore';

import { describePerson } from './format.mjs';
import { ToolError, UsageError } from './errors.mjs';

/** Approves the account of user record `ref`; refuses one approved already. */
export async function approveAccount(db, ref) {
  return db.runTransaction(async (tx) => {
    const user = await tx.get(ref);
    if (!user.exists) throw new ToolError(`no user with the uid "${ref.id}"`);
    if (user.get('status') === 'approved') {
      throw new ToolError(
        `the account of ${describePerson(user.data(), user.id)} is approved already`,
      );
    }
    tx.update(ref, { status: 'approved', statusUpdatedAt: FieldValue.serverTimestamp() });
    return user;
  });
}

/** Checks the exchange login given: at least one of the two, neither empty. */
export function checkedCredentials({ username, password }) {
  if (username === undefined && password === undefined) {
    throw new UsageError('give --username, --password or both');
  }
  for (const [name, value] of [
    ['username', username],
    ['password', password],
  ]) {
    // The console hands in what the page sent: only text is a user name or a password.
    if (value !== undefined && typeof value !== 'string')
      throw new UsageError(`the ${name} must be text`);
    if (value !== undefined && value.trim() === '') throw new UsageError(`--${name} is empty`);
  }
  return {
    ...(username !== undefined ? { malvorUsername: String(username) } : {}),
    ...(password !== undefined ? { malvorPassword: String(password) } : {}),
  };
}

/** Writes the exchange login into user record `ref`; resolves with the record after. */
export async function setExchangeLogin(ref, fields) {
  await ref.update(fields);
  return (await ref.get()).data();
}
