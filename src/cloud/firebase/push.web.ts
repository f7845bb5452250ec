// The push service of the web build on a Firebase project. The app has no web push (that
// would need a service worker and a VAPID key), so there is no device token and no message
// ever arrives; what remains is the browser's notification permission. Kept apart from the
// phone's expo-notifications adapter so the browser does not download that module.
import type { PushPermission, PushService } from '../ports';

/** The browser's notification permission in the port's terms. */
export function browserPermission(state: string | undefined): PushPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

type BrowserNotification = {
  permission: string;
  requestPermission(): Promise<string>;
};

function notificationApi(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

/** Named like the phone's adapter, which Metro swaps for this file on the web. */
export function createExpoPush(): PushService {
  return {
    requestPermission: async () => {
      const api = notificationApi();
      if (!api) return 'notDetermined';
      try {
        return browserPermission(await api.requestPermission());
      } catch {
        return browserPermission(api.permission);
      }
    },
    getToken: async () => null,
    onForegroundMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => null,
    setBackgroundHandler: () => {},
  };
}
