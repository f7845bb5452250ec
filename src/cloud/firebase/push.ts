// PushService over expo-notifications. The device token is the raw FCM token; messages
// arrive as expo Notification objects and are reduced to the port's PushMessage. Messages
// that arrive while the app is not in front run the background task of
// src/platform/background_push (defined when the bundle loads, see index.ts).
import * as Notifications from 'expo-notifications';

import { setBackgroundPushHandler } from '../../platform/background_push';
import { isPushTrigger, notificationPart, textData } from '../../platform/push_payload';
import type { PushHandler, PushMessage, PushPermission, PushService } from '../ports';
import { mapErrors } from './errors';

/**
 * Whether FCM/APNs delivered it. The app's own local notifications also reach the received and
 * response listeners; treating them as messages would show every foreground push again.
 */
export function isRemoteNotification(notification: Notifications.Notification): boolean {
  return isPushTrigger(notification.request.trigger);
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

export function createExpoPush(): PushService {
  return {
    // On Android 13+ the system prompt appears only once a notification channel exists, so
    // callers create theirs first. The answer to the request can lag behind the user's
    // choice there; the status read afterwards is the one that counts.
    requestPermission: () =>
      mapErrors(async () => {
        const asked = await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        });
        const now = await Notifications.getPermissionsAsync().catch(() => asked);
        return toPushPermission(now);
      }),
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
    setBackgroundHandler: (handler) => setBackgroundPushHandler(handler),
  };
}
