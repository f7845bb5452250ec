// Local notifications on the phone, over expo-notifications. The browser build uses
// local_notifications.web.ts instead.
//
// Two settings have no per-notification form in expo-notifications and come from the build:
// the small icon is the one the notifications plugin is given in app.config.ts (without one,
// the launcher icon "@mipmap/ic_launcher"), and Android's expanded view always uses the big-text
// style with the body as its text.
import * as Notifications from 'expo-notifications';

import type {
  LocalNotification,
  LocalNotificationDetails,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannelSettings,
  NotificationImportance,
} from './local_notifications_port';
import { isPushTrigger } from './push_payload';

export type {
  LocalNotification,
  LocalNotificationDetails,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannelSettings,
  NotificationImportance,
} from './local_notifications_port';

const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationImportance, Notifications.AndroidNotificationPriority> = {
  min: Notifications.AndroidNotificationPriority.MIN,
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

// Push messages reach the app's own foreground listener, which shows them as local
// notifications; letting the system show them as well would show each one twice.
const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

const PAYLOAD_KEY = 'payload';

function payloadOf(notification: Notifications.Notification): string | undefined {
  const value = notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : undefined;
}

export function channelInput(
  channel: NotificationChannelSettings,
): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    showBadge: channel.showBadge,
    sound: channel.playSound ? 'default' : null,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    // No pattern given: the system's default one.
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
  };
}

export function notificationRequest(
  notification: LocalNotification,
  details: LocalNotificationDetails,
): Notifications.NotificationRequestInput {
  return {
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.payload === undefined ? {} : { [PAYLOAD_KEY]: notification.payload },
      priority: PRIORITY[details.priority],
      color: details.color,
      autoDismiss: details.autoCancel,
      sound: 'default',
    },
    // Shown at once, on the channel.
    trigger: { channelId: details.channelId },
  };
}

export function createLocalNotifications(): LocalNotifications {
  let onTap: LocalNotificationsOptions['onTap'] = () => {};
  let tapSubscription: ReturnType<
    typeof Notifications.addNotificationResponseReceivedListener
  > | null = null;

  return {
    async initialize(options) {
      onTap = options.onTap;
      Notifications.setNotificationHandler({
        handleNotification: async (notification) =>
          isPushTrigger(notification.request.trigger) ? HIDDEN : SHOWN,
      });
      // One listener for the whole run, however often this is called.
      tapSubscription ??= Notifications.addNotificationResponseReceivedListener((response) => {
        // Taps on push notifications belong to the push service.
        if (isPushTrigger(response.notification.request.trigger)) return;
        onTap(payloadOf(response.notification));
      });
    },
    async createChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
    },
    async show(notification, details) {
      await Notifications.scheduleNotificationAsync(notificationRequest(notification, details));
    },
  };
}
