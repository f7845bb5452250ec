// The outbox and its sender, as the outbox controller needs them once a user is signed in. On
// the phone and in tests they are part of the bundle; the web build fetches them as a chunk of
// their own (outbox_sending.web.ts), so the login screen never waits for them.
import { requestOutbox } from '../services/request_outbox';
import { sendRequest } from '../services/request_sender';

export interface OutboxSending {
  requestOutbox: typeof requestOutbox;
  sendRequest: typeof sendRequest;
}

export async function loadOutboxSending(): Promise<OutboxSending> {
  return { requestOutbox, sendRequest };
}
