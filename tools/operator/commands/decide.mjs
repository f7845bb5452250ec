// approve / reject deposit|withdrawal <id>: one command shape for both decisions.
import { checkedReason, decide, DECISION_WORDS, previewRequest } from '../lib/decisions.mjs';
import { describePerson, formatAmount } from '../lib/format.mjs';
import { requestLines } from '../lib/request_entries.mjs';
import { safe } from '../lib/safe_text.mjs';
import { ToolError, UsageError } from '../lib/errors.mjs';
import { decisionMessage, notifyUser } from '../lib/push.mjs';
import { checkedId, requestKind } from '../lib/records.mjs';

/**
 * Builds the command object for one verb, so approve and reject share their options, checks and
 * order of steps and differ in the decision word and the wording. run checks the arguments,
 * previews the request, prints it and asks the operator; only a yes leads on to decide, and the
 * push message follows once decide has returned. The preview serves the display and the question,
 * while the lines printed afterwards come from the result of decide.
 */
function decisionCommand(verb) {
  const decision = DECISION_WORDS[verb];
  return {
    name: verb,
    usage: `${verb} deposit|withdrawal <id> [--reason <text>] [--correct] [--yes] [--no-push]`,
    summary: `${verb === 'approve' ? 'Approve' : 'Reject'} a pending request and tell the user`,
    description: `Shows the request (person, amount, channel, age) and asks for a yes; --yes
answers it beforehand, and without a terminal the command refuses unless --yes is
given. Then, in one transaction, sets the request's status to "${decision}" (with
updatedAt, statusUpdatedAt and, with --reason, statusReason) in the user's own record
and in the operator copy, and writes the decision into the operator's log
(operator_decisions, with who and when). Refused: a request the user cancelled (its
record is gone), one that is no longer pending, and an id that was decided before.

--reason <text>  why (the app's history shows it under the status; at most 500
                 characters, one line)
--correct        change a decided request once more; the log keeps both decisions
--no-push        skip the push message ("${'<kind>'}_${decision}"); a user without a
                 stored push token is reported, not an error`,
    options: { reason: 'string', correct: 'boolean', yes: 'boolean', 'no-push': 'boolean' },

    async run({ db, send, out, positional, options, now, timeZone, by, confirm }) {
      if (positional.length !== 2) throw new UsageError('expected: deposit|withdrawal <id>');
      const kind = requestKind(positional[0]);
      const id = checkedId(positional[1], `${kind.name} id`);
      // Checked before the database is read, so an unusable reason stops the command before the
      // operator is asked anything.
      const reason = checkedReason(options.reason);

      // Gets the decision and the correct flag as well as the id, so a request that cannot take
      // this decision can be refused before the question is put.
      const { entry } = await previewRequest(db, kind, id, {
        now,
        timeZone,
        decision,
        correct: options.correct,
      });
      for (const line of requestLines(entry, timeZone)) out.info(line);
      const change = options.correct
        ? `Correct to ${decision}`
        : `${verb === 'approve' ? 'Approve' : 'Reject'}`;
      const question = `${change} ${kind.name} ${safe(id, 60)} of ${formatAmount(entry.amount)} for ${describePerson(entry, entry.userId)}${reason ? ` (reason: ${safe(reason)})` : ''}?`;
      // Any answer but a yes throws here, ahead of decide and the push message. The --yes option
      // goes through confirm too, so there is one place that settles whether to go on.
      if (!(await confirm(question, { yes: options.yes, what: verb }))) {
        throw new ToolError('not confirmed: nothing changed');
      }

      // Takes the kind and id again, not the previewed entry: time passes while the operator reads
      // the question, and the request may have changed by then.
      const result = await decide(db, {
        kind,
        id,
        decision,
        reason,
        correct: options.correct,
        by,
        timeZone,
      });
      // The earlier status is named for a correction alone, where it tells the operator what was
      // overturned.
      const was = options.correct ? ` (was ${result.previous})` : '';
      out.info(
        `${kind.name} ${safe(id, 60)} ${decision}${was}: ${formatAmount(result.record.amount)} for ${describePerson(result.user, result.uid)}`,
      );
      // The number tells a first decision from a later correction of the same request.
      out.info(`logged as decision ${result.number} of this request, by ${safe(by, 80)}`);
      // Sent after the decision is stored, so a push problem cannot hold the decision back. The
      // message is built with the stored amount and is told whether this is a correction.
      await notifyUser({
        send,
        out,
        userData: result.user,
        message: decisionMessage(kind.name, decision, result.record.amount, {
          correction: options.correct,
        }),
        skip: options['no-push'],
      });
    },
  };
}

export const approve = decisionCommand('approve');
export const reject = decisionCommand('reject');
