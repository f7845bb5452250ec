// Push messages to a user's phone. The app opens the history for the request outcomes and the
// home screen for the account approval (by the data "type"); the notification is shown on the
// app's own channel. Sending is a function handed to the commands, so the tests (and the
// emulators, which have no push service) put another in its place.
import { formatAmount } from './format.mjs';
import { ToolError } from './errors.mjs';

export const ANDROID_CHANNEL = 'high_importance_channel';

/**
 * The message for a decision: `type` is the data key the app acts on. A correction says that
 * the earlier decision changed.
 */
export function decisionMessage(kind, decision, amount, { correction = false } = {}) {
  const sum = formatAmount(amount);
  if (correction) {
    const noun = kind === 'deposit' ? 'Deposit' : 'Withdrawal';
    return {
      title: `${noun} decision corrected`,
      body: `Your ${kind} of ${sum} is now ${decision}.`,
      type: `${kind}_${decision}`,
    };
  }
  const messages = {
    deposit: {
      approved: ['Deposit approved', `Your deposit of ${sum} has been approved.`],
      rejected: [
        'Deposit rejected',
        `Your deposit of ${sum} was rejected. Contact support for details.`,
      ],
    },
    withdrawal: {
      approved: ['Withdrawal approved', `Your withdrawal of ${sum} has been approved and sent.`],
      rejected: [
        'Withdrawal rejected',
        `Your withdrawal of ${sum} was rejected. Contact support for details.`,
      ],
    },
  };
  const [title, body] = messages[kind][decision];
  return { title, body, type: `${kind}_${decision}` };
}

export const ACCOUNT_APPROVED = {
  title: 'Account approved',
  body: 'Your Orlune account is approved. You can now deposit and withdraw.',
  type: 'account_approved',
};

/** A sender over the Admin SDK's messaging: `send({ token, title, body, type })`. */
export function messagingSender(messaging) {
  return async ({ token, title, body, type }) => {
    await messaging.send({
      token,
      notification: { title, body },
      data: { type },
      android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
    });
  };
}

/** The sender where there is no push service (the emulators). */
export function unavailableSender(reason) {
  return async () => {
    throw new ToolError(reason);
  };
}

/**
 * Sends `message` to the token stored in the user record, and says what happened. Nothing here
 * is fatal: the decision it follows is already stored. The token is never printed.
 */
export async function notifyUser({ send, out, userData, message, skip }) {
  if (skip) {
    out.info('push skipped (--no-push)');
    return 'skipped';
  }
  const token = userData?.fcmToken;
  if (typeof token !== 'string' || token === '') {
    out.warn('no push token stored for this user: not notified');
    return 'no-token';
  }
  try {
    await send({ token, ...message });
    out.info(`push sent: ${message.type}`);
    return 'sent';
  } catch (error) {
    const reason = String(error?.message ?? error)
      .split(token)
      .join('<token>');
    out.warn(`push not sent (${message.type}): ${reason}`);
    return 'failed';
  }
}
