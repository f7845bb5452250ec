// users: finding people, and the accounts waiting for approval.
import { formatTime } from '../lib/format.mjs';
import { listUsers } from '../lib/user_list.mjs';
import { safe } from '../lib/safe_text.mjs';
import { checkedLimit } from './requests.mjs';
import { UsageError } from '../lib/errors.mjs';

/**
 * The options are handed to listUsers, which does the filtering; this command checks the arguments
 * and lays out the answer.
 */
export default {
  name: 'users',
  usage: 'users [--status pending|approved|…] [--search <text>] [--limit N] [--json]',
  summary: 'List and find users, with counts of their requests',
  description: `Lists user records, newest first: name, number, account status, when created,
and the counts of their pending, approved and rejected requests. "users --status
pending" is the list of accounts waiting for approval.

--search <text>  a number in any form (03451234567, 0345-1234567, +923451234567,
                 3451234567, or a part of at least 4 digits), part of a name (any
                 letter case), or a uid
--limit N        the N newest only`,
  options: { status: 'string', search: 'string', limit: 'string', json: 'boolean' },

  async run({ db, out, positional, options, timeZone }) {
    // A bare word is refused, not taken as a search, so "users ali" fails with a hint instead of
    // listing everybody.
    if (positional.length > 0) throw new UsageError('users takes options only (--search <text>)');
    const limit = checkedLimit(options.limit);
    // `matched` is the number of users found and can be larger than the list returned, which
    // `limit` cuts short; the closing line depends on the difference.
    const { users, matched } = await listUsers(db, {
      status: options.status,
      search: options.search,
      limit,
    });
    // Precedes the check for no matches, so --json prints a list in that case too. The matched
    // count is not part of it.
    if (options.json) {
      out.json(users);
      return;
    }
    if (matched === 0) {
      out.info('No users match.');
      return;
    }
    for (const user of users) {
      const { pending, approved, rejected } = user.requests;
      // The `&&` passes a missing createdAt on as it is; new Date(null) would show the start of
      // 1970. Each text from the record goes through safe() before it reaches the terminal.
      out.info(
        `${safe(user.name ?? '(no name)', 40)}  ${safe(user.phone ?? 'no number', 20)}  ${safe(user.status ?? 'no status', 20)}  ` +
          `created ${formatTime(user.createdAt && new Date(user.createdAt), timeZone)}  ` +
          `requests ${pending} pending, ${approved} approved, ${rejected} rejected  [uid ${safe(user.uid, 40)}]`,
      );
    }
    // With 5 users listed out of 12 matched it prints "5 of 12 users shown (--limit)"; with all of
    // them listed, "12 users", or "1 user" for a single one.
    out.info(
      matched > users.length
        ? `${users.length} of ${matched} users shown (--limit)`
        : `${matched} user${matched === 1 ? '' : 's'}`,
    );
  },
};
