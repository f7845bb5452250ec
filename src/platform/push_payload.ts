// Plain helpers for what the device hands over with a push: no SDK import, so both the push
// adapter and the background task (and the web build) can use them.
import type { PushMessage } from '../cloud/ports';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A data map with every value as text. */
export function textData(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) out[key] = asText(value);
  return out;
}

/** The notification part of a message, or undefined when it has neither title nor body. */
export function notificationPart(
  title: string | null | undefined,
  body: string | null | undefined,
): PushMessage['notification'] {
  if (!title && !body) return undefined;
  return { ...(title ? { title } : {}), ...(body ? { body } : {}) };
}

/**
 * Whether a notification's trigger says FCM/APNs delivered it. The app's own local
 * notifications carry another trigger (none, a channel, a schedule).
 */
export function isPushTrigger(trigger: unknown): boolean {
  return (
    typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push'
  );
}

/** Android also runs the background task for a tap on a notification action; that is no message. */
export function isTaskResponse(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && 'actionIdentifier' in payload;
}

/** The background task's payload (a data-only FCM message) as the port's message. */
export function taskPayloadToMessage(payload: unknown): PushMessage {
  const raw = (payload ?? {}) as {
    data?: Record<string, unknown>;
    notification?: { title?: string | null; body?: string | null } | null;
  };
  const { dataString, ...rest } = raw.data ?? {};
  let data = textData(rest);
  if (typeof dataString === 'string') {
    try {
      data = { ...data, ...textData(JSON.parse(dataString) as Record<string, unknown>) };
    } catch {
      // not JSON: keep the other keys
    }
  }
  const messageId = data['google.message_id'] ?? data.messageId ?? String(Date.now());
  const message: PushMessage = { messageId, data };
  const part = notificationPart(raw.notification?.title, raw.notification?.body);
  if (part) message.notification = part;
  return message;
}
