// What the app asks of the device's local notifications, in its own terms. The expo
// implementation is local_notifications.ts, the browser's local_notifications.web.ts.

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; other platforms have none and ignore it. */
export interface NotificationChannelSettings {
  id: string;
  /** Shown in the system settings. */
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  /** Plays the default sound, with the audio usage "notification". */
  playSound: boolean;
  /** Vibrates with the default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
}

/** How one notification looks and behaves. */
export interface LocalNotificationDetails {
  channelId: string;
  priority: NotificationImportance;
  /** Android resource name of the small icon, e.g. "@mipmap/ic_launcher". */
  icon: string;
  /** Accent colour, "#RRGGBB". */
  color: string;
  /** Big-text style: the expanded text, and whether it is HTML. */
  bigText: { text: string; htmlFormatText: boolean };
  /** Tapping the notification dismisses it. */
  autoCancel: boolean;
}

export interface LocalNotification {
  /** A notification shown with the id of an earlier one replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload?: string;
}

export interface LocalNotificationsOptions {
  /** Android resource name of the default icon. */
  defaultIcon: string;
  /** Called when the user taps one of the app's own notifications. */
  onTap: (payload: string | undefined) => void;
}

export interface LocalNotifications {
  /** Sets up presentation and the tap handler; a later call replaces the tap handler. */
  initialize(options: LocalNotificationsOptions): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notification: LocalNotification, details: LocalNotificationDetails): Promise<void>;
}
