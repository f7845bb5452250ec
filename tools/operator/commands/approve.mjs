// approve deposit|withdrawal <id>
import { decideRequest, DECISION_OPTIONS } from '../lib/decide_request.mjs';

/**
 * Binds the decision 'approved' to decideRequest, which gets the whole run context and does the
 * work. Its result is returned, so a failure there reaches the caller; the options declared here
 * are the ones kept beside that function.
 */
export default {
  name: 'approve',
  usage: 'approve deposit|withdrawal <id> [--no-push]',
  summary: 'Approve a pending request and tell the user',
  description: `Sets the request's status to "approved" (with updatedAt and statusUpdatedAt)
in the user's own record and in the operator copy, in one transaction, and refuses
when the record is gone (cancelled by the user) or no longer pending. Then sends the
user a push message ("deposit_approved" or "withdrawal_approved"); --no-push skips
it, and a user without a stored push token is reported, not an error.`,
  options: DECISION_OPTIONS,
  run: (context) => decideRequest(context, 'approved'),
};
