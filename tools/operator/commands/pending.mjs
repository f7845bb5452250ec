// pending: the requests waiting for the operator, oldest first (see lib/pending_queue.mjs).
import { mkdirSync } from 'node:fs';

import { listPending } from '../lib/pending_queue.mjs';
import { saveReceipts } from '../lib/receipt.mjs';
import { requestLine, requestLines } from '../lib/request_entries.mjs';
import { checkedLimit } from './requests.mjs';
import { UsageError } from '../lib/errors.mjs';
import { REQUEST_KINDS, requestKind } from '../lib/records.mjs';

/**
 * Lists the queue that listPending builds, and on request saves the receipts of the deposits
 * listed. The list is cut to the limit first, and the receipts, the JSON and the text all work
 * from that cut list. The full length is kept for the closing line. Receipts are saved before
 * anything is printed, so that JSON output can carry their results.
 */
export default {
  name: 'pending',
  usage: 'pending [deposit|withdrawal] [--limit N] [--short] [--receipts <folder>] [--json]',
  summary: 'List pending deposits and withdrawals, oldest first',
  description: `Lists the requests waiting for a decision, oldest first, with the user's name,
number and account status, the amount, the method or bank, the account, the receipt
and the age. The state comes from the user's own record; a request whose operator
copy is missing or out of date is listed all the same, and marked. A request the user
cancelled is listed once as "cancelled by the user", and its copy marked so that it
leaves the queue ("requests --status cancelled" still finds it). A user with more than
one pending request of a kind is flagged with "!!", and so is a deposit whose receipt is
on another deposit of the same user (shown before).

--limit N            the N oldest only
--short              one line per request
--receipts <folder>  save every listed deposit's receipt there as <deposit id>.jpg/.png
                     (characters other than letters, digits, - and _ as %XX)`,
  options: { json: 'boolean', short: 'boolean', limit: 'string', receipts: 'string' },

  async run({ db, out, positional, options, now, timeZone, resolvePath, fetch, buckets }) {
    if (positional.length > 1) throw new UsageError('pending takes at most one kind');
    const kinds = positional.length ? [requestKind(positional[0])] : Object.values(REQUEST_KINDS);
    const limit = checkedLimit(options.limit);
    // The limit is passed on, yet the result may still be longer than it, which the next line and
    // the closing count rely on.
    const all = await listPending(db, { kinds, now, limit });
    // checkedLimit never gives 0, so a falsy limit means that none was set. With --limit 5 and 12
    // found, 5 entries go on and the end says "5 of 12 shown".
    const entries = limit ? all.slice(0, limit) : all;

    // null means receipts were not asked for, while an empty list means none qualified; the JSON
    // shape depends on the difference.
    let saved = null;
    if (options.receipts !== undefined) {
      const folder = resolvePath(options.receipts);
      // recursive creates missing parent folders and accepts a folder that is there already.
      mkdirSync(folder, { recursive: true });
      // Only deposits still pending are fetched, and only from the cut list, so --limit also
      // bounds the downloads.
      saved = await saveReceipts(
        db,
        entries.filter((entry) => entry.kind === 'deposit' && entry.state === 'pending'),
        folder,
        { fetch, buckets },
      );
    }

    if (options.json) {
      // With --receipts the output is an object with both lists; without it, the bare array of
      // entries.
      out.json(saved ? { requests: entries, receipts: saved } : entries);
      return;
    }
    if (entries.length === 0) out.info('No pending requests.');
    for (const entry of entries) {
      if (options.short) out.info(requestLine(entry, timeZone));
      else for (const line of requestLines(entry, timeZone)) out.info(line);
    }
    if (entries.length > 0) {
      const counts = {};
      // Tallies the shown entries by state, starting each at 0: three pending entries give "3
      // pending".
      for (const entry of entries) counts[entry.state] = (counts[entry.state] ?? 0) + 1;
      const shown = Object.entries(counts)
        .map(([state, n]) => `${n} ${state}`)
        .join(', ');
      out.info(
        all.length > entries.length ? `${shown} (${entries.length} of ${all.length} shown)` : shown,
      );
    }
    // A receipt that could not be saved is a warning on its own line, and the remaining results
    // are still reported.
    for (const result of saved ?? []) {
      if (result.error) out.warn(`receipt of deposit ${result.id} not saved: ${result.error}`);
      else
        out.info(
          `receipt of deposit ${result.id} saved: ${result.path} (${result.bytes} bytes, ${result.width}x${result.height})`,
        );
    }
  },
};
