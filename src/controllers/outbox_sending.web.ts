// The web twin of outbox_sending.ts: the outbox, its device storage and the sender come with
// the signed-in screens' chunk (a module that two chunks share would be fetched at start-up
// instead), the first time a signed-in user's waiting requests are looked at.
import type { OutboxSending } from './outbox_sending';

export async function loadOutboxSending(): Promise<OutboxSending> {
  const { requestOutbox, sendRequest } = await import('../core/signed_in_screens');
  return { requestOutbox, sendRequest };
}
