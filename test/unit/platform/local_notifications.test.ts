// The phone's local notifications against a fake expo-notifications: what the channel and each
// notification are made with, which notifications the system shows while the app is in front,
// and which taps reach the tap handler.
import type { Notification, NotificationBehavior, NotificationResponse } from 'expo-notifications';

import { createLocalNotifications } from '../../../src/platform/local_notifications';
import {
  NOTIFICATION_CHANNEL,
  NOTIFICATION_DETAILS,
} from '../../../src/services/notification_service';

type ResponseListener = (response: NotificationResponse) => void;

/**
 * Records what reaches the fake library and keeps the callbacks given to it, so a test can play
 * the system's part by calling them.
 */
const mockExpo = {
  channels: [] as [string, unknown][],
  scheduled: [] as unknown[],
  handler: null as null | {
    handleNotification: (n: Notification) => Promise<NotificationBehavior>;
  },
  responseListeners: [] as ResponseListener[],
};

// The importance and usage numbers here are what the expected channel is compared with: 7 stands
// for MAX and 5 for NOTIFICATION. Changing them means changing that test.
jest.mock('expo-notifications', () => ({
  AndroidImportance: {
    UNKNOWN: 0,
    UNSPECIFIED: 1,
    NONE: 2,
    MIN: 3,
    LOW: 4,
    DEFAULT: 5,
    HIGH: 6,
    MAX: 7,
  },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: {
    MIN: 'min',
    LOW: 'low',
    DEFAULT: 'default',
    HIGH: 'high',
    MAX: 'max',
  },
  setNotificationChannelAsync: async (id: string, input: unknown) => {
    mockExpo.channels.push([id, input]);
    return null;
  },
  scheduleNotificationAsync: async (request: unknown) => {
    mockExpo.scheduled.push(request);
    return 'id';
  },
  setNotificationHandler: (handler: typeof mockExpo.handler) => {
    mockExpo.handler = handler;
  },
  addNotificationResponseReceivedListener: (listener: ResponseListener) => {
    mockExpo.responseListeners.push(listener);
    return { remove: () => {} };
  },
}));

/** A presented notification: the app's own (shown on a channel) or one FCM delivered. */
function aNotification(kind: 'own' | 'push', data: Record<string, unknown> = {}): Notification {
  // The trigger is what tells the two kinds apart: a channel id for the app's own, type 'push' for
  // one delivered by FCM. The content has the same form for both.
  return {
    date: 0,
    request: {
      identifier: '1',
      content: {
        title: 'T',
        subtitle: null,
        body: 'B',
        data,
        sound: null,
      } as Notification['request']['content'],
      trigger: (kind === 'push'
        ? { type: 'push' }
        : { channelId: 'high_importance_channel' }) as Notification['request']['trigger'],
    },
  };
}

/**
 * Reaches the listeners registered so far, so initialize must have run before a tap has an effect.
 * The action is the default one, a tap on the notification itself.
 */
const tap = (notification: Notification) =>
  mockExpo.responseListeners.forEach((listener) =>
    listener({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' }),
  );

beforeEach(() => {
  // The arrays are emptied in place, so the mock functions and the tests go on using the same
  // ones.
  mockExpo.channels.length = 0;
  mockExpo.scheduled.length = 0;
  mockExpo.handler = null;
  mockExpo.responseListeners.length = 0;
});

it('creates the channel with its settings', async () => {
  await createLocalNotifications().createChannel(NOTIFICATION_CHANNEL);
  expect(mockExpo.channels).toEqual([
    [
      'high_importance_channel',
      {
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 7,
        showBadge: true,
        sound: 'default',
        audioAttributes: { usage: 5 },
        enableVibrate: true,
        enableLights: false,
      },
    ],
  ]);
});

// toEqual treats a key holding undefined like a missing one, so the second row would also accept
// data with an undefined payload.
it.each([
  ['with a payload', '{type: general}', { payload: '{type: general}' }],
  ['without a payload', undefined, {}],
])(
  'shows a notification %s on the channel, at once, dismissed by a tap',
  async (_c, payload, data) => {
    // The number 12345 becomes the text identifier '12345', since the library identifies
    // notifications by string.
    await createLocalNotifications().show(
      { id: 12345, title: 'Deposit approved', body: 'Rs 500', payload },
      NOTIFICATION_DETAILS,
    );
    // The trigger names a channel and no time, which makes the notification appear at once.
    expect(mockExpo.scheduled).toEqual([
      {
        identifier: '12345',
        content: {
          title: 'Deposit approved',
          body: 'Rs 500',
          data,
          priority: 'high',
          color: '#000000',
          autoDismiss: true,
          sound: 'default',
        },
        trigger: { channelId: 'high_importance_channel' },
      },
    ]);
  },
);

it('lets the system show its own notifications in front, but not push messages', async () => {
  await createLocalNotifications().initialize({
    defaultIcon: '@mipmap/ic_launcher',
    onTap: () => {},
  });
  // The handler exists because initialize installed it; without that call it would still be null
  // from beforeEach.
  const own = await mockExpo.handler!.handleNotification(aNotification('own'));
  const pushed = await mockExpo.handler!.handleNotification(aNotification('push'));
  expect(own).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });
  // Both answers come from the one handler, so it has to judge by the notification it is given.
  // For a push message the banner, the list entry and the sound must all be off.
  expect(pushed).toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
  });
});

it('hands taps on its own notifications to the latest tap handler, through one listener', async () => {
  const local = createLocalNotifications();
  const first = jest.fn();
  const latest = jest.fn();
  await local.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: first });
  // The second initialize replaces the tap handler but must not add a listener: with two listeners
  // a single tap would be reported twice.
  await local.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: latest });
  expect(mockExpo.responseListeners).toHaveLength(1);

  tap(aNotification('own', { payload: '{type: announcement}' }));
  tap(aNotification('own'));
  tap(aNotification('push', { payload: 'from FCM' }));

  expect(first).not.toHaveBeenCalled();
  // Three taps give two calls. The one without a payload still arrives, with undefined, while the
  // push one is left out although it carries a payload.
  expect(latest.mock.calls).toEqual([['{type: announcement}'], [undefined]]);
});
