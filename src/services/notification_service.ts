// Push registration, token storage, display and navigation of push messages.
//
// The service handles:
// - `_messaging`, `_auth`, `_firestore`: the push service, the authentication service and the
//   document store of the running cloud, looked up through `cloud()` at each use. Holding on to
//   them would keep whatever `cloud()` answered first; the cloud starts after this module loads
//   (and tests put in clouds of their own).
// - `_localNotifications`: the device's local notifications (src/platform), created on first use
//   and kept for the run; on the web build they are the browser's, or the in-app info notice.
//   Tests put fakes in place with `setLocalNotifications`.
//
// `initialize` may run more than once per run (each settings controller starts it). Every call
// creates the channel, asks for permission, fetches the token and saves it for the signed-in
// user again; the message handlers are registered on the first call only, so that a message is
// never shown or acted on twice. Errors are only logged: nothing here shows a notice.
import { observable, runInAction } from 'mobx';

import { cloud } from '../cloud';
import {
  serverTimestamp,
  type AuthService,
  type DocumentStore,
  type PushMessage,
  type PushService,
  type Unsubscribe,
} from '../cloud/ports';
import { log } from '../core/log';
import { closeAllAndOpen, pushNamed } from '../core/navigation';
import type {
  LocalNotificationDetails,
  LocalNotifications,
  NotificationChannelSettings,
} from '../platform/local_notifications';
import { AppColors } from '../utils/app_colors';

/** The launcher icon, also the local notifications' default icon. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';

export const NOTIFICATION_CHANNEL: NotificationChannelSettings = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const NOTIFICATION_DETAILS: LocalNotificationDetails = {
  channelId: NOTIFICATION_CHANNEL.id,
  priority: 'high',
  icon: LAUNCHER_ICON,
  color: AppColors.black,
  bigText: { text: '', htmlFormatText: true },
  autoCancel: true,
};

/** Title of a notification that came without one. */
export const DEFAULT_TITLE = 'Notification';

const state = observable({ fcmToken: '' });

/** A data map as text, "{type: deposit_approved, action: open}". */
function mapText(data: Record<string, string>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

export class NotificationService {
  private static _local: LocalNotifications | null = null;

  /** The push service the message handlers are registered with, or null before the first call. */
  private static _handlersOn: PushService | null = null;
  private static _stopHandlers: Unsubscribe[] = [];

  static get _messaging(): PushService {
    return cloud().push;
  }

  static get _auth(): AuthService {
    return cloud().auth;
  }

  static get _firestore(): DocumentStore {
    return cloud().store;
  }

  static get _localNotifications(): LocalNotifications {
    if (!NotificationService._local) {
      // Required on first use: the device's notifications module then loads only where a
      // notification is handled, not in every test of a screen that starts this service.
      const { createLocalNotifications } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../platform/local_notifications') as typeof import('../platform/local_notifications');
      NotificationService._local = createLocalNotifications();
    }
    return NotificationService._local;
  }

  /** Puts other local notifications in place (tests); null goes back to the device's. */
  static setLocalNotifications(next: LocalNotifications | null): void {
    NotificationService._local = next;
  }

  /** The push token last obtained, "" when none. Observable. */
  static get _fcmToken(): string {
    return state.fcmToken;
  }

  private static _setToken(value: string): void {
    runInAction(() => {
      state.fcmToken = value;
    });
  }

  static async initialize(): Promise<void> {
    try {
      log('🔔 Initializing Firebase Messaging...');
      await NotificationService._initializeLocalNotifications();
      // After the channel: Android 13+ shows the permission prompt only once a channel exists.
      await NotificationService._requestPermission();
      await NotificationService._getFCMToken();
      NotificationService._configureMessageHandlers();
      await NotificationService._saveTokenToUser();
      log('✅ Firebase Messaging initialized successfully');
      const length = NotificationService._fcmToken.length;
      log(`📊 FCM token available: ${length > 0 ? 'yes' : 'no'}, length: `, length);
    } catch (error) {
      log('❌ Error initializing Firebase Messaging: ', error);
    }
  }

  static async _initializeLocalNotifications(): Promise<void> {
    try {
      const local = NotificationService._localNotifications;
      await local.initialize({
        defaultIcon: LAUNCHER_ICON,
        // A tap on one of the app's own notifications goes nowhere.
        onTap: (payload) => log('📱 Local notification tapped: ', payload ?? ''),
      });
      await local.createChannel(NOTIFICATION_CHANNEL);
      log('✅ Local notifications initialized');
    } catch (error) {
      log('❌ Error initializing local notifications: ', error);
    }
  }

  static async _requestPermission(): Promise<void> {
    try {
      const status = await NotificationService._messaging.requestPermission();
      log('🔔 Notification permission: ', status);
      if (status === 'authorized') log('✅ Notification permission granted');
      else if (status === 'denied') log('❌ Notification permission denied');
      else if (status === 'notDetermined') log('⚠️ Notification permission not determined');
    } catch (error) {
      log('❌ Error requesting notification permission: ', error);
    }
  }

  static async _getFCMToken(): Promise<void> {
    try {
      log('🔍 Requesting FCM token...');
      NotificationService._setToken((await NotificationService._messaging.getToken()) ?? '');
      // Only the length is ever logged.
      const length = NotificationService._fcmToken.length;
      if (length > 0) {
        log('🔑 FCM Token generated successfully!');
        log('📏 Token length: ', length, ' characters');
      } else {
        log('⚠️ FCM token is null/empty');
      }
    } catch (error) {
      log('❌ Error getting FCM token: ', error);
      log('💡 Make sure Firebase is properly configured and the app has internet connection');
    }
  }

  /** Registers the message handlers with the running cloud's push service, once. */
  static _configureMessageHandlers(): void {
    const messaging = NotificationService._messaging;
    if (NotificationService._handlersOn === messaging) return;
    NotificationService._removeHandlers();
    NotificationService._handlersOn = messaging;

    messaging.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
    NotificationService._stopHandlers = [
      messaging.onForegroundMessage((message) => {
        log('📱 Foreground message received: ', message.messageId);
        NotificationService._handleForegroundMessage(message);
      }),
      messaging.onMessageOpenedApp((message) => {
        log('📱 Notification tapped (background): ', message.messageId);
        NotificationService._handleNotificationTap(message);
      }),
    ];
    // Not waited for.
    messaging.getInitialMessage().then(
      (message) => {
        if (!message) return;
        log('📱 Notification tapped (terminated): ', message.messageId);
        NotificationService._handleNotificationTap(message);
      },
      (error: unknown) => log('❌ Error getting initial message: ', error),
    );
  }

  static async _saveTokenToUser(): Promise<void> {
    try {
      const user = NotificationService._auth.currentUser();
      const value = NotificationService._fcmToken;
      if (!user || value === '') return;
      // An update, not a merging write: it fails when the user record does not exist.
      await NotificationService._firestore.update(`users/${user.uid}`, {
        fcmToken: value,
        lastTokenUpdate: serverTimestamp(),
      });
      log('✅ FCM token saved to user document');
    } catch (error) {
      log('❌ Error saving FCM token: ', error);
    }
  }

  /** Shows the message (not waited for) and moves to its screen at once, without a tap. */
  static _handleForegroundMessage(message: PushMessage): void {
    try {
      if (message.notification) {
        NotificationService.showNotificationFromFCM(message).catch((error: unknown) =>
          log('❌ Error handling foreground message: ', error),
        );
      }
      NotificationService._handleNotificationData(message.data);
    } catch (error) {
      log('❌ Error handling foreground message: ', error);
    }
  }

  static _handleNotificationTap(message: PushMessage): void {
    try {
      NotificationService._handleNotificationData(message.data);
    } catch (error) {
      log('❌ Error handling notification tap: ', error);
    }
  }

  /** Shows a message that has a notification part; other messages show nothing. */
  static async showNotificationFromFCM(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    await NotificationService.showLocalNotification(
      notification.title ?? DEFAULT_TITLE,
      notification.body ?? '',
      mapText(message.data),
    );
  }

  static async showLocalNotification(title: string, body: string, payload?: string): Promise<void> {
    try {
      // Ids run from 0 to 99,999; a later notification with the same id replaces the earlier.
      const id = Date.now() % 100_000;
      await NotificationService._localNotifications.show(
        { id, title, body, ...(payload === undefined ? {} : { payload }) },
        NOTIFICATION_DETAILS,
      );
      log('📱 Local notification shown: ', title);
    } catch (error) {
      log('❌ Error showing local notification: ', error);
    }
  }

  static _handleNotificationData(data: Record<string, string>): void {
    try {
      const type = data.type ?? '';
      const action = data.action ?? '';
      log('📱 Notification type: ' + type + ', action: ' + action);
      switch (type) {
        case 'deposit_approved':
        case 'deposit_rejected':
        case 'withdrawal_approved':
        case 'withdrawal_rejected':
          NotificationService._navigateToTransactionHistory();
          break;
        case 'announcement':
          NotificationService._navigateToAnnouncements();
          break;
        default:
          // "account_approved", "general", anything else and no type at all.
          NotificationService._navigateToHome();
      }
    } catch (error) {
      log('❌ Error handling notification data: ', error);
    }
  }

  // Both open "/home" on top unless "/home" is the current route's name. A home screen placed
  // by replacing the stack is named "/HomeScreen", so over it a second home screen opens (on
  // its first page: neither selects the history or announcements page).
  static _navigateToTransactionHistory(): void {
    try {
      pushNamed('/home');
    } catch (error) {
      log('❌ Error navigating to transaction history: ', error);
    }
  }

  static _navigateToAnnouncements(): void {
    try {
      pushNamed('/home');
    } catch (error) {
      log('❌ Error navigating to announcements: ', error);
    }
  }

  static _navigateToHome(): void {
    try {
      closeAllAndOpen('/home');
    } catch (error) {
      log('❌ Error navigating to home: ', error);
    }
  }

  private static _removeHandlers(): void {
    for (const stop of NotificationService._stopHandlers) stop();
    NotificationService._stopHandlers = [];
    NotificationService._handlersOn = null;
  }

  /** Removes the message handlers and forgets the token (tests). */
  static reset(): void {
    NotificationService._removeHandlers();
    NotificationService._setToken('');
  }
}

/**
 * The push service's handler for messages that arrive while the app is not in the foreground.
 * It may run with no screen at all (a headless start), so it only logs and shows.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log('📱 Background message received: ', message.messageId);
  if (message.notification) await NotificationService.showNotificationFromFCM(message);
}
