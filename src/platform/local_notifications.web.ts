// Local notifications in the browser. Where the page may show notifications (the user granted
// the browser's permission) they are the browser's own; otherwise, and where the browser
// refuses to construct one (Chrome on Android wants a service worker), the notification
// becomes the in-app info notice with its title and body. The browser has no channels, and
// this build never asks for the permission itself: a prompt out of nowhere is a bad first sight.
import type { NoticeContext } from '../core/navigation';
import { ToastUtils } from '../utils/fast_snackbar';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
} from './local_notifications_port';

export type {
  LocalNotification,
  LocalNotificationDetails,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannelSettings,
  NotificationImportance,
} from './local_notifications_port';

/** The browser's Notification API when the page may use it, else null. */
function grantedNotificationApi(): typeof Notification | null {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  return typeof api === 'function' && api.permission === 'granted' ? api : null;
}

// A notification belongs to no screen. Tied to the current route, the notice of a message that
// also replaces the whole stack (most types do) would leave with that route at once.
const NO_ROUTE: NoticeContext = { routeKey: null };

function showAsNotice(notification: LocalNotification): void {
  ToastUtils.showInfo(NO_ROUTE, notification.body, notification.title);
}

export function createLocalNotifications(): LocalNotifications {
  let onTap: LocalNotificationsOptions['onTap'] = () => {};

  return {
    async initialize(options) {
      onTap = options.onTap;
    },
    async createChannel() {},
    async show(notification, details) {
      const api = grantedNotificationApi();
      if (!api) {
        showAsNotice(notification);
        return;
      }
      let shown: Notification;
      try {
        // The same tag replaces an earlier notification, as the same id does on the phone.
        shown = new api(notification.title, {
          body: notification.body,
          tag: String(notification.id),
          data: notification.payload,
        });
      } catch {
        showAsNotice(notification);
        return;
      }
      shown.onclick = () => {
        if (details.autoCancel) shown.close();
        onTap(notification.payload);
      };
    },
  };
}
