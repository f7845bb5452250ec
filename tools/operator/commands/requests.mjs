// requests: looking back over decided, pending and cancelled requests, with totals.
import { formatAmount, parseDay } from '../lib/format.mjs';
import { findUser } from '../lib/person.mjs';
import { requestLine, requestLines } from '../lib/request_entries.mjs';
import { findRequests, STATUSES, totals } from '../lib/request_search.mjs';
import { UsageError } from '../lib/errors.mjs';
import { REQUEST_KINDS, requestKind } from '../lib/records.mjs';

/** `--limit N` checked: a whole number above zero, or undefined. */
export function checkedLimit(text) {
  // undefined stands for no limit and must pass through, since callers hand over the option as it
  // came.
  if (text === undefined) return undefined;
  // The first digit may not be 0, so "0", "05", "-3", "2.5" and an empty text are all refused, and
  // callers can treat a falsy limit as not set.
  if (!/^[1-9][0-9]*$/.test(text))
    throw new UsageError(`--limit takes a whole number above 0, not "${text}"`);
  return Number(text);
}

/**
 * Turns the options into one filter, lets findRequests apply it and prints the matches with their
 * sums. Options are checked before the search, and the user is looked up only when one is named.
 * The search gives two lists: entries, which are shown, and all, which is summed, so a limit
 * shortens the listing without changing the totals.
 */
export default {
  name: 'requests',
  usage:
    'requests [--kind deposit|withdrawal] [--status pending|approved|rejected|cancelled] ' +
    '[--user <number|uid>] [--since <date>] [--until <date>] [--limit N] [--short] [--json]',
  summary: 'List requests of any status, newest first, with totals',
  description: `Lists the requests in the users' own records, newest first, with the person,
amount, channel, status and the operator's reason; "cancelled" ones are those the
user deleted while pending (listed once by pending, which marks their copy). At the
end: the count and amount per kind and status of everything that matched.

--since / --until  YYYY-MM-DD (or "YYYY-MM-DD HH:MM") in the business's time zone;
                   --until includes the whole day it names
--limit N          show the N newest (the totals still count every match)
--short            one line per request`,
  options: {
    kind: 'string',
    status: 'string',
    user: 'string',
    since: 'string',
    until: 'string',
    limit: 'string',
    short: 'boolean',
    json: 'boolean',
  },

  async run({ db, out, positional, options, now, timeZone }) {
    if (positional.length > 0) throw new UsageError('requests takes options only');
    const kinds = options.kind ? [requestKind(options.kind)] : Object.values(REQUEST_KINDS);
    // Checked here so that a misspelt status is an error that names the choices, not a search that
    // finds nothing.
    if (options.status !== undefined && !STATUSES.includes(options.status)) {
      throw new UsageError(`--status is one of ${STATUSES.join(', ')}, not "${options.status}"`);
    }
    const limit = checkedLimit(options.limit);
    const since = options.since ? parseDay(options.since, timeZone) : undefined;
    // endOfDay makes a bare date reach to the end of that day; --since uses the start, so the same
    // date in both covers one whole day.
    const until = options.until ? parseDay(options.until, timeZone, { endOfDay: true }) : undefined;
    // Resolves a mobile number or a uid to the record id, the form the search filters by.
    const uid = options.user ? (await findUser(db, options.user)).id : undefined;

    const { entries, all, matched } = await findRequests(db, {
      kinds,
      status: options.status,
      uid,
      since,
      until,
      limit,
      now,
    });
    // Summed over all and not over entries, or the amounts would shrink with --limit.
    const sums = totals(all);
    if (options.json) {
      out.json({ requests: entries, matched, totals: sums });
      return;
    }
    // Comes after the JSON branch, so a script still gets an object with an empty result and not
    // this sentence.
    if (matched === 0) {
      out.info('No requests match.');
      return;
    }
    for (const entry of entries) {
      if (options.short) out.info(requestLine(entry, timeZone));
      else for (const line of requestLines(entry, timeZone)) out.info(line);
    }
    // With 47 matches and a limit of 10 this gives "10 of 47 shown (--limit)"; a single match
    // without a cut gives "1 request".
    out.info(
      matched > entries.length
        ? `${entries.length} of ${matched} shown (--limit)`
        : `${matched} request${matched === 1 ? '' : 's'}`,
    );
    // The widths fit the longest words: "withdrawal" has 10 letters and "cancelled" 9, so the
    // counts and amounts line up.
    for (const sum of sums) {
      out.info(
        `  ${sum.kind.padEnd(10)} ${sum.status.padEnd(9)} ${String(sum.count).padStart(5)}  ${formatAmount(sum.amount)}`,
      );
    }
  },
};
