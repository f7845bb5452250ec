// PushService over expo-notifications. The device token is the raw FCM token; messages
// arrive as expo Notification objects and are reduced to the port's PushMessage.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { log } from '../../core/log';
import type { PushHandler, PushMessage, PushPermission, PushService } from '../ports';
import { isAppActive } from './app_state';
import { mapErrors } from './errors';

export const BACKGROUND_TASK = 'orlune-background-push';

let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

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

function notificationPart(
  title: string | null | undefined,
  body: string | null | undefined,
): PushMessage['notification'] {
  if (!title && !body) return undefined;
  return { ...(title ? { title } : {}), ...(body ? { body } : {}) };
}

/**
 * Whether FCM/APNs delivered it. The app's own local notifications also reach the received and
 * response listeners; treating them as messages would show every foreground push again.
 */
export function isRemoteNotification(notification: Notifications.Notification): boolean {
  const trigger: unknown = notification.request.trigger;
  return (
    typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push'
  );
}

export function toPushMessage(notification: Notifications.Notification): PushMessage {
  const { content, identifier, trigger } = notification.request;
  const remote =
    trigger && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
      ? trigger.remoteMessage
      : undefined;
  const message: PushMessage = {
    messageId: remote?.messageId ?? identifier,
    data: { ...textData(remote?.data), ...textData(content.data) },
  };
  const part = notificationPart(content.title, content.body);
  if (part) message.notification = part;
  return message;
}

/** Android also runs the task for a tap on a notification action; that is no message. */
export function isTaskResponse(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && 'actionIdentifier' in payload;
}

/** The background task's payload: a data-only FCM message. */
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

export function toPushPermission(
  status: Notifications.NotificationPermissionsStatus,
): PushPermission {
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) {
    return 'provisional';
  }
  if (status.granted || status.status === 'granted') return 'authorized';
  if (status.status === 'denied') return 'denied';
  return 'notDetermined';
}

// Must be defined when the bundle loads, so a headless start finds the task.
// The task also runs while the app is in front, where the foreground listener has the message.
TaskManager.defineTask(BACKGROUND_TASK, async ({ data, error }) => {
  if (error || !backgroundHandler) return;
  if (isAppActive() || isTaskResponse(data)) return;
  await backgroundHandler(taskPayloadToMessage(data));
});

export function createExpoPush(): PushService {
  return {
    requestPermission: () =>
      mapErrors(async () =>
        toPushPermission(
          await Notifications.requestPermissionsAsync({
            ios: { allowAlert: true, allowBadge: true, allowSound: true },
          }),
        ),
      ),
    getToken: () =>
      mapErrors(async () => {
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' && token.data ? token.data : null;
      }),
    onForegroundMessage: (handler: PushHandler) => {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (isRemoteNotification(notification)) handler(toPushMessage(notification));
      });
      return () => subscription.remove();
    },
    onMessageOpenedApp: (handler: PushHandler) => {
      // Taps on the app's own notifications belong to the local notifications' tap handler.
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (isRemoteNotification(response.notification)) {
          handler(toPushMessage(response.notification));
        }
      });
      return () => subscription.remove();
    },
    getInitialMessage: () =>
      mapErrors(async () => {
        const response = await Notifications.getLastNotificationResponseAsync();
        if (!response) return null;
        // Read once: a later call must not replay the launch message.
        await Notifications.clearLastNotificationResponseAsync();
        return isRemoteNotification(response.notification)
          ? toPushMessage(response.notification)
          : null;
      }),
    setBackgroundHandler: (handler) => {
      backgroundHandler = handler;
      Notifications.registerTaskAsync(BACKGROUND_TASK).catch((error: unknown) =>
        log('Background push task not registered: ', error),
      );
    },
  };
}
