// The notification service against the embedded cloud (its push service delivers messages the
// way the device does), fake local notifications and the app's real route stack.
import { act } from '@testing-library/react-native';
import { reaction } from 'mobx';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { Timestamp, type PushMessage, type PushPermission } from '../../../src/cloud/ports';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { navigationRef, pushNamed, type RouteName } from '../../../src/core/navigation';
import type {
  LocalNotification,
  LocalNotificationDetails,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannelSettings,
} from '../../../src/platform/local_notifications';
import {
  NotificationService,
  _firebaseMessagingBackgroundHandler,
} from '../../../src/services/notification_service';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreens } from '../../support/render';

/** The app's home routes as plain pages: the real home screen would start the service itself. */
function renderAppStack(initialRoute: RouteName) {
  // An empty page is enough, because these tests read route names and keys from the navigation
  // state and never look at what a screen draws.
  const Page = () => null;
  const names: RouteName[] = ['/home', '/HomeScreen', '/login', '/LoginScreen', '/signup'];
  // The requested route goes to the front and is filtered out of the rest, so it appears once.
  // String keys such as these keep their insertion order in the object built below, and the tests
  // rely on the first page being the one the stack starts on: '/HomeScreen' gives '/HomeScreen',
  // '/home', '/login' and so on.
  const ordered = [initialRoute, ...names.filter((name) => name !== initialRoute)];
  return renderScreens(Object.fromEntries(ordered.map((name) => [name, Page])));
}

// The device's local notifications are never reached: each test puts fakes in place.
jest.mock('../../../src/platform/local_notifications', () => ({
  createLocalNotifications: () => {
    // Throwing here turns a forgotten fake into a failed test instead of a silent call to the
    // platform module.
    throw new Error('the device notifications were used');
  },
}));

// --- fixtures --------------------------------------------------------------------------------

const EMAIL = '03001234567@orlune.app';
/**
 * The fake clock is pinned to this value, so the saved token time and the notification id can be
 * compared exactly.
 */
const NOW = 1_750_000_012_345;

type Shown = LocalNotification & { details: LocalNotificationDetails };

/** Local notifications that record what they are asked; `failShow` makes `show` throw. */
function fakeLocalNotifications(events: string[]) {
  const fake = {
    inits: [] as LocalNotificationsOptions[],
    channels: [] as NotificationChannelSettings[],
    shown: [] as Shown[],
    failShow: null as Error | null,
    failChannel: null as Error | null,
  };
  // The recorder writes to the `fake` object through its closure, which is why a failure set on
  // that object later still takes effect.
  const local: LocalNotifications = {
    initialize: async (options) => {
      fake.inits.push(options);
    },
    createChannel: async (channel) => {
      // The event is recorded before the possible failure, so a channel that could not be created
      // still appears in the order of calls, though not in `channels`.
      events.push('channel');
      if (fake.failChannel) throw fake.failChannel;
      fake.channels.push(channel);
    },
    show: async (notification, details) => {
      if (fake.failShow) throw fake.failShow;
      fake.shown.push({ ...notification, details });
    },
  };
  // The spread copies the array references, so `local.shown` and `local.fake.shown` are the same
  // list. The two failure fields are copied as plain nulls, so a test must set them on
  // `local.fake`; setting `local.failShow` would change nothing in the recorder.
  return { ...fake, local, fake };
}

let lines: string[];
let previousSink: LogSink;
let events: string[];
let embedded: EmbeddedCloud;
let faults: Faults & { readonly services: EmbeddedCloud };
let local: ReturnType<typeof fakeLocalNotifications>;

beforeEach(async () => {
  // The clock is faked before the cloud is created, so that times the cloud writes also come from
  // NOW.
  jest.useFakeTimers({ now: NOW });
  lines = [];
  events = [];
  previousSink = setLogSink((line) => lines.push(line));
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  faults = withFaults(embedded);
  setCloud(faults.services);
  // The real method is bound before the spy replaces it. Looking it up inside the mock would find
  // the mock itself and recurse without end.
  const permission = embedded.push.requestPermission.bind(embedded.push);
  jest.spyOn(embedded.push, 'requestPermission').mockImplementation(() => {
    events.push('permission');
    return permission();
  });
  local = fakeLocalNotifications(events);
  NotificationService.setLocalNotifications(local.local);
});

// The service, the notice store, the cloud and the log sink are shared by the whole module, so
// whatever a test leaves in them would reach the next one. Resetting the service lets the next
// `initialize` register its handlers on that test's new cloud.
afterEach(() => {
  NotificationService.reset();
  NotificationService.setLocalNotifications(null);
  noticeStore.clear();
  setCloud(null);
  setLogSink(previousSink);
  jest.useRealTimers();
});

/** Inside act: a message handled during start-up (the launch message) navigates. */
const initialize = () => act(() => NotificationService.initialize());

/** Lets work that nobody waits for (a notification being shown, the launch message) finish. */
async function settle() {
  // Timers are faked, so waiting on a real timeout would hang. Awaiting resolved promises moves
  // the microtask queue forward instead. Twenty turns is a fixed allowance: a longer promise chain
  // in the service would need a larger number.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Creating the account also signs it in. Passing false leaves the account without a `users`
 * document, which is the state that makes the token update fail.
 */
async function signIn(withRecord: boolean): Promise<string> {
  const { uid } = await embedded.auth.createAccount(EMAIL, 'secret-1');
  if (withRecord) await embedded.store.set(`users/${uid}`, { fullName: 'Ayesha Khan' });
  return uid;
}

async function deliver(
  data: Record<string, string>,
  notification?: PushMessage['notification'],
  appState: 'foreground' | 'opened' | 'background' = 'foreground',
) {
  // Posting can navigate and so re-render, hence act. The extra settling is needed because showing
  // the notification is not awaited by the handler, and assertions made straight after the post
  // could run too early.
  await act(() => embedded.push.post(data, notification, appState));
  await settle();
}

/**
 * With no navigator mounted the root state is missing and the result is an empty list rather than
 * an error.
 */
const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const shownText = () => local.shown.map((n) => [n.title, n.body]);
const lineStarting = (prefix: string) => lines.filter((line) => line.startsWith(prefix));

// --- initialize ------------------------------------------------------------------------------

describe('initialize', () => {
  it('creates the channel, then asks for permission, then obtains the token', async () => {
    await initialize();

    // Both fakes push into one shared list, which is what makes the order between two separate
    // services checkable.
    expect(events).toEqual(['channel', 'permission']);
    expect(local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'max',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    expect(local.inits).toEqual([
      { defaultIcon: '@mipmap/ic_launcher', onTap: expect.any(Function) },
    ]);
    // The push service returns the same token when asked again, so the expected value is fetched
    // here instead of being written down.
    const token = await embedded.push.getToken();
    expect(NotificationService._fcmToken).toBe(token);
    expect(lines).toEqual(
      expect.arrayContaining([
        '🔔 Initializing Firebase Messaging...',
        '✅ Local notifications initialized',
        '🔑 FCM Token generated successfully!',
        `📏 Token length: ${token!.length} characters`,
        '✅ Firebase Messaging initialized successfully',
      ]),
    );
  });

  it('keeps the token observable', async () => {
    const seen: string[] = [];
    const stop = reaction(
      () => NotificationService._fcmToken,
      (value) => seen.push(value),
    );
    await initialize();
    stop();
    expect(seen).toEqual([await embedded.push.getToken()]);
  });

  it("saves the token to the signed-in user's record with the server time", async () => {
    const uid = await signIn(true);
    await initialize();

    // Read through the embedded store directly, so this check does not add to the wrapper's call
    // counts.
    const record = (await embedded.store.get(`users/${uid}`)).data;
    expect(record.fcmToken).toBe(await embedded.push.getToken());
    expect(record.lastTokenUpdate).toBeInstanceOf(Timestamp);
    expect((record.lastTokenUpdate as Timestamp).toMillis()).toBe(NOW);
    // The name stored at sign-in must survive: the token is merged into the record by an update
    // and does not replace it.
    expect(record.fullName).toBe('Ayesha Khan');
    expect(lines).toContain('✅ FCM token saved to user document');
  });

  it('with nobody signed in, obtains a token but writes nothing', async () => {
    await initialize();

    expect(NotificationService._fcmToken).not.toBe('');
    // Both write operations are counted because a set could create a record where an update could
    // not.
    expect(faults.callCount('store.update')).toBe(0);
    expect(faults.callCount('store.set')).toBe(0);
    expect(embedded.store.documentCount()).toBe(0);
    expect(lines).not.toContain('✅ FCM token saved to user document');
  });

  it('when the user record is missing, the update fails and is only logged', async () => {
    const uid = await signIn(false);
    await initialize();

    // The attempt is counted although it fails, which separates a refused update from one that was
    // never made.
    expect(faults.callCount('store.update')).toBe(1);
    expect((await embedded.store.get(`users/${uid}`)).exists).toBe(false);
    expect(lines).toContain('❌ Error saving FCM token: The requested record was not found.');
    expect(lines).not.toContain('✅ FCM token saved to user document');
    expect(lines).toContain('✅ Firebase Messaging initialized successfully');
    // No notice is raised, so the user does not see this failure, and start-up still reaches its
    // last log line.
    expect(noticeStore.notices).toEqual([]);
  });

  // A null line means the status has no message of its own, so only the general status line is
  // expected. The answer does not gate the token: it is saved even after a denial.
  it.each<[PushPermission, string | null]>([
    ['authorized', '✅ Notification permission granted'],
    ['denied', '❌ Notification permission denied'],
    ['notDetermined', '⚠️ Notification permission not determined'],
    ['provisional', null],
  ])('with permission %s logs its line and still saves the token', async (status, line) => {
    embedded.push.setPermission(status);
    await signIn(true);
    await initialize();

    // Matching any case of the word also picks up an unexpected error line about permission, so
    // the exact comparison below would fail on it.
    const permissionLines = lines.filter((l) => /permission/i.test(l));
    expect(permissionLines).toEqual([
      `🔔 Notification permission: ${status}`,
      ...(line ? [line] : []),
    ]);
    expect(lines).toContain('✅ FCM token saved to user document');
  });

  it.each([
    [
      'asking for permission',
      'push.requestPermission',
      '❌ Error requesting notification permission: ',
    ],
    ['getting the token', 'push.getToken', '❌ Error getting FCM token: '],
  ] as const)(
    'a failure %s is logged as its message and the rest goes on',
    async (_c, op, prefix) => {
      // Without an explicit error the wrapper fails the next call with its unavailable error,
      // whose user-facing text is the one expected below.
      faults.failNext(op);
      await initialize();

      expect(lines).toContain(
        prefix + 'The service is unavailable. Check your internet connection and try again.',
      );
      expect(lines).toContain('✅ Firebase Messaging initialized successfully');
      // The foreground handler is still registered, so a failed step does not stop the steps after
      // it.
      expect(embedded.push.handlerCounts().foreground).toBe(1);
      expect(noticeStore.notices).toEqual([]);
    },
  );

  it('after a failed token request, says what to check and saves nothing', async () => {
    // The user has a record here on purpose. With nobody signed in the update count would be zero
    // anyway and would prove nothing about the missing token.
    await signIn(true);
    faults.failNext('push.getToken');
    await initialize();

    expect(NotificationService._fcmToken).toBe('');
    expect(lines).toContain(
      '💡 Make sure Firebase is properly configured and the app has internet connection',
    );
    expect(faults.callCount('store.update')).toBe(0);
  });

  it('a failing channel is logged and permission is still asked', async () => {
    local.fake.failChannel = new Error('no channel service');
    await initialize();

    // The log holds only the error's message, without a class name in front.
    expect(lines).toContain('❌ Error initializing local notifications: no channel service');
    expect(events).toEqual(['channel', 'permission']);
  });

  it('no log line holds the token', async () => {
    await signIn(true);
    renderAppStack('/home');
    await initialize();
    // Running start-up twice and then delivering a message covers the repeated path and the
    // message path as well as the first run.
    await initialize();
    await deliver({ type: 'general' }, { title: 'Hello' });

    const token = await embedded.push.getToken();
    expect(token).toBeTruthy();
    // A minimum number of lines keeps the search below from passing just because little was
    // logged.
    expect(lines.length).toBeGreaterThan(10);
    // The token's length may be logged, its text may not.
    expect(lines.filter((line) => line.includes(token!))).toEqual([]);
    expect(lineStarting('📏 Token length: ')).toEqual([
      `📏 Token length: ${token!.length} characters`,
      `📏 Token length: ${token!.length} characters`,
    ]);
  });

  it('a second call repeats everything but the message handlers', async () => {
    await signIn(true);
    renderAppStack('/HomeScreen');
    await initialize();
    await initialize();

    expect(local.channels).toHaveLength(2);
    expect(events).toEqual(['channel', 'permission', 'channel', 'permission']);
    expect(faults.callCount('store.update')).toBe(2);
    // A second registration would make each message run twice. The counts show it directly; the
    // message delivered next shows it by effect, with one notification and one log line. The stack
    // alone would not reveal it, since a second push does nothing once '/home' is on top.
    expect(embedded.push.handlerCounts()).toEqual({ foreground: 1, opened: 1, background: true });

    await deliver({ type: 'withdrawal_approved' }, { title: 'Withdrawal', body: 'Approved' });
    expect(shownText()).toEqual([['Withdrawal', 'Approved']]);
    expect(stackNames()).toEqual(['/HomeScreen', '/home']);
    expect(lineStarting('📱 Foreground message received: ')).toHaveLength(1);
  });
});

// --- messages --------------------------------------------------------------------------------

describe('navigation by message type', () => {
  const PUSHES_HOME = [
    'deposit_approved',
    'deposit_rejected',
    'withdrawal_approved',
    'withdrawal_rejected',
    'announcement',
  ];
  // Types the service does not know, and messages with no type at all, take the same path as
  // 'general' and end on a fresh home route.
  const RESETS_TO_HOME = ['account_approved', 'general', 'something_new', undefined];

  // [type, stack before, stack after, whether the current route is a new one]
  type Case = [string | undefined, RouteName[], RouteName[], boolean];
  // Five pushing types and four resetting ones with two stacks apiece make 18 cases. Pushing keeps
  // the route below, so going back is possible; resetting leaves '/home' alone on the stack.
  const cases: Case[] = [
    ...PUSHES_HOME.flatMap((type): Case[] => [
      // Start-up and sign-in place "/HomeScreen": a second home screen opens over it.
      [type, ['/HomeScreen'], ['/HomeScreen', '/home'], true],
      // Already on "/home" (as after a submission): nothing happens.
      [type, ['/home'], ['/home'], false],
    ]),
    ...RESETS_TO_HOME.flatMap((type): Case[] => [
      [type, ['/HomeScreen'], ['/home'], true],
      [type, ['/HomeScreen', '/home'], ['/home'], true],
    ]),
  ];

  it.each(cases)('type %s over %j leaves %j', async (type, start, expected, newRoute) => {
    renderAppStack(start[0]);
    for (const name of start.slice(1)) act(() => pushNamed(name));
    // Names cannot tell a kept route from a replaced one. Resetting ['/HomeScreen', '/home'] to
    // ['/home'] leaves the same name on top, but with a new key, while a type that does nothing
    // over '/home' keeps the old key.
    const before = navigationRef.getCurrentRoute()?.key;
    await initialize();

    await deliver(type === undefined ? {} : { type, action: 'open' });

    expect(stackNames()).toEqual(expected);
    expect(navigationRef.getCurrentRoute()?.key !== before).toBe(newRoute);
    expect(lines).toContain(
      `📱 Notification type: ${type ?? ''}, action: ${type === undefined ? '' : 'open'}`,
    );
    // These messages carry data only, so they navigate without anything being shown.
    expect(local.shown).toEqual([]);
  });

  it('a tapped notification moves the same way as a foreground message', async () => {
    renderAppStack('/HomeScreen');
    await initialize();

    await deliver({ type: 'announcement' }, { title: 'News' }, 'opened');

    // A new cloud is built for each test, so the first posted message gets the number 1.
    expect(lines).toContain('📱 Notification tapped (background): embedded-message-1');
    expect(stackNames()).toEqual(['/HomeScreen', '/home']);
    // Unlike a foreground message with the same content, an opened one is not shown again.
    expect(local.shown).toEqual([]);
  });

  it('the message that launched the app is acted on once the service starts', async () => {
    renderAppStack('/HomeScreen');
    // Delivered before start-up, the message waits in the push service until `initialize` asks for
    // it. An id is passed explicitly so that the log line can be matched.
    await embedded.push.deliver(
      { messageId: 'launch-1', data: { type: 'deposit_rejected' } },
      { appState: 'launch' },
    );
    await initialize();
    // `initialize` does not wait for the launch message to be handled, so the stack is read only
    // after settling.
    await settle();

    expect(lines).toContain('📱 Notification tapped (terminated): launch-1');
    expect(stackNames()).toEqual(['/HomeScreen', '/home']);
  });

  it('before initialize nothing is shown or acted on', async () => {
    renderAppStack('/HomeScreen');
    // A 'general' message would reset the stack to '/home' if a handler were present, so the
    // unchanged route shows that none is registered.
    await deliver({ type: 'general' }, { title: 'Hello' });
    expect(local.shown).toEqual([]);
    expect(stackNames()).toEqual(['/HomeScreen']);
  });
});

describe('showing messages', () => {
  it('a foreground message with a notification part is shown on the channel', async () => {
    // Starting on '/home' makes this type's navigation a no-op, so the test looks at the
    // notification alone.
    renderAppStack('/home');
    await initialize();

    await deliver(
      { type: 'withdrawal_approved', action: 'open_history' },
      { title: 'Withdrawal approved', body: 'Rs 1,500 is on its way' },
    );

    expect(local.shown).toEqual([
      {
        id: NOW % 100_000,
        title: 'Withdrawal approved',
        body: 'Rs 1,500 is on its way',
        payload: '{type: withdrawal_approved, action: open_history}',
        details: {
          channelId: 'high_importance_channel',
          priority: 'high',
          icon: '@mipmap/ic_launcher',
          color: '#000000',
          bigText: { text: '', htmlFormatText: true },
          autoCancel: true,
        },
      },
    ]);
    expect(lines).toContain('📱 Local notification shown: Withdrawal approved');
    expect(stackNames()).toEqual(['/home']);
  });

  // An empty notification part still counts as present, so it is shown with the default title and
  // an empty body. Only a missing part suppresses the notification, as the next test checks.
  it.each<[PushMessage['notification'], string, string]>([
    [{}, 'Notification', ''],
    [{ body: 'Only a body' }, 'Notification', 'Only a body'],
    [{ title: 'Only a title' }, 'Only a title', ''],
  ])('a notification %j is shown as %j / %j', async (notification, title, body) => {
    await NotificationService.showNotificationFromFCM({
      messageId: 'm1',
      notification,
      data: {},
    });
    expect(shownText()).toEqual([[title, body]]);
    expect(local.shown[0].payload).toBe('{}');
  });

  it('a message without a notification part shows nothing', async () => {
    await NotificationService.showNotificationFromFCM({
      messageId: 'm1',
      data: { type: 'general' },
    });
    expect(local.shown).toEqual([]);
  });

  it('a notification that cannot be shown is only logged', async () => {
    local.fake.failShow = new Error('notifications are blocked');
    await expect(NotificationService.showLocalNotification('T', 'B')).resolves.toBeUndefined();
    // The whole log is compared, so the line that reports success must be absent. The promise
    // resolves even so, and callers need no catch of their own.
    expect(lines).toEqual(['❌ Error showing local notification: notifications are blocked']);
    expect(noticeStore.notices).toEqual([]);
  });

  it('a tap on one of the app’s own notifications only logs', async () => {
    renderAppStack('/HomeScreen');
    await initialize();

    // The callback recorded at start-up is called by hand, in place of a tap. Its payload names a
    // type that would push '/home' had it arrived as a message, so the unchanged stack shows that
    // the payload is not acted on.
    act(() => local.inits[0].onTap('{type: deposit_approved}'));

    expect(lines).toContain('📱 Local notification tapped: {type: deposit_approved}');
    expect(stackNames()).toEqual(['/HomeScreen']);
  });
});

describe('the background handler', () => {
  it('shows a message with a notification part and navigates nowhere, with no screen at all', async () => {
    // Neither a navigator nor `initialize` has run here, so the handler may depend on neither. The
    // exact log also shows that the navigation line with type and action is not written.
    await _firebaseMessagingBackgroundHandler({
      messageId: 'bg-1',
      notification: { title: 'Deposit approved' },
      data: { type: 'deposit_approved' },
    });
    expect(lines).toEqual([
      '📱 Background message received: bg-1',
      '📱 Local notification shown: Deposit approved',
    ]);
    expect(shownText()).toEqual([['Deposit approved', '']]);
  });

  it('is what the push service runs for background messages once initialised', async () => {
    renderAppStack('/HomeScreen');
    await initialize();

    await deliver({ type: 'general' }, { title: 'Later' }, 'background');
    // The second message has no notification part: it is logged, giving two lines, but adds
    // nothing to what is shown.
    await deliver({ type: 'general' }, undefined, 'background');

    expect(lineStarting('📱 Background message received: ')).toHaveLength(2);
    expect(shownText()).toEqual([['Later', '']]);
    expect(stackNames()).toEqual(['/HomeScreen']);
  });
});
