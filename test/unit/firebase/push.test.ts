// The push adapter against a fake expo-notifications: what reaches the app is the port's
// PushMessage, with every data value as text.
import { AppState, type AppStateStatus } from 'react-native';

import type { PushMessage } from '../../../src/cloud/ports';

type Listener = (value: unknown) => void;

const mockExpo = {
  received: [] as Listener[],
  responses: [] as Listener[],
  removed: 0,
  lastResponse: null as unknown,
  cleared: 0,
  permission: { status: 'granted', granted: true } as Record<string, unknown>,
  token: { type: 'android', data: 'device-token-1' } as { type: string; data: unknown },
  registered: [] as string[],
  tasks: new Map<string, (body: { data: unknown; error: unknown }) => Promise<void>>(),
};

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
  requestPermissionsAsync: jest.fn(async () => mockExpo.permission),
  getDevicePushTokenAsync: jest.fn(async () => mockExpo.token),
  addNotificationReceivedListener: (listener: Listener) => {
    mockExpo.received.push(listener);
    return { remove: () => (mockExpo.removed += 1) };
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    mockExpo.responses.push(listener);
    return { remove: () => (mockExpo.removed += 1) };
  },
  getLastNotificationResponseAsync: async () => mockExpo.lastResponse,
  clearLastNotificationResponseAsync: async () => {
    mockExpo.cleared += 1;
    mockExpo.lastResponse = null;
  },
  registerTaskAsync: async (name: string) => {
    mockExpo.registered.push(name);
    return null;
  },
}));

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data: unknown; error: unknown }) => Promise<void>) =>
    mockExpo.tasks.set(name, task),
}));

// Required (not imported) so it loads after mockExpo exists: it defines its task on load.
type PushModule = typeof import('../../../src/cloud/firebase/push');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pushModule = require('../../../src/cloud/firebase/push') as PushModule;
const { BACKGROUND_TASK, createExpoPush } = pushModule;

type Trigger = Record<string, unknown> | null;

/** An expo Notification as the library hands it over; pushed (from FCM) unless a trigger is given. */
function aNotification(
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> },
  options: {
    identifier?: string;
    remote?: { messageId: string; data: Record<string, string> };
    trigger?: Trigger;
  } = {},
) {
  const trigger: Trigger =
    options.trigger !== undefined
      ? options.trigger
      : { type: 'push', ...(options.remote ? { remoteMessage: options.remote } : {}) };
  return {
    date: 1_700_000_000_000,
    request: {
      identifier: options.identifier ?? 'local-1',
      content: { title: null, body: null, subtitle: null, ...content },
      trigger,
    },
  };
}

/** The app's own notifications: shown at once (null) or scheduled. */
const OWN_TRIGGERS: [string, Trigger][] = [
  ['shown at once', null],
  ['shown on a channel', { channelId: 'orlune' }],
  ['scheduled', { type: 'timeInterval' }],
  ['of an unknown kind', { type: 'unknown' }],
];

const push = createExpoPush();

beforeEach(() => {
  mockExpo.received.length = 0;
  mockExpo.responses.length = 0;
  mockExpo.removed = 0;
  mockExpo.cleared = 0;
  mockExpo.lastResponse = null;
});

describe('messages', () => {
  it.each<[string, ReturnType<typeof aNotification>, PushMessage]>([
    [
      'a remote message with title, body and data',
      aNotification(
        { title: 'Deposit', body: 'Approved', data: { type: 'deposit_approved' } },
        { remote: { messageId: 'fcm-1', data: { type: 'deposit_approved', action: 'open' } } },
      ),
      {
        messageId: 'fcm-1',
        notification: { title: 'Deposit', body: 'Approved' },
        data: { type: 'deposit_approved', action: 'open' },
      },
    ],
    [
      'a data-only message',
      aNotification({ data: { type: 'general' } }, { identifier: 'n-2' }),
      { messageId: 'n-2', data: { type: 'general' } },
    ],
    [
      'a message with a body but no title',
      aNotification({ body: 'Hello' }, { identifier: 'n-3' }),
      { messageId: 'n-3', notification: { body: 'Hello' }, data: {} },
    ],
    [
      'data values that are not text',
      aNotification({ data: { count: 3, flag: true, nested: { a: 1 }, none: null } }),
      {
        messageId: 'local-1',
        data: { count: '3', flag: 'true', nested: '{"a":1}', none: '' },
      },
    ],
  ])('maps %s', (_case, notification, expected) => {
    const seen: PushMessage[] = [];
    const stop = push.onForegroundMessage((message) => seen.push(message));
    mockExpo.received.forEach((listener) => listener(notification));
    stop();
    expect(seen).toEqual([expected]);
    expect(mockExpo.removed).toBe(1);
  });

  it('hands over the message of a tapped notification', () => {
    const seen: PushMessage[] = [];
    push.onMessageOpenedApp((message) => seen.push(message));
    const notification = aNotification({ title: 'T' }, { identifier: 'tap-1' });
    mockExpo.responses.forEach((listener) => listener({ notification, actionIdentifier: 'x' }));
    expect(seen).toEqual([{ messageId: 'tap-1', notification: { title: 'T' }, data: {} }]);
  });

  it('hands over the launch message once, clearing it', async () => {
    mockExpo.lastResponse = { notification: aNotification({ data: { type: 'announcement' } }) };
    expect(await push.getInitialMessage()).toEqual({
      messageId: 'local-1',
      data: { type: 'announcement' },
    });
    expect(mockExpo.cleared).toBe(1);
    expect(await push.getInitialMessage()).toBeNull();
  });
});

// The app shows each push as a notification of its own, which comes back through the same
// listeners: taking it for a message would show it again, and a tap on it would navigate.
describe.each(OWN_TRIGGERS)("the app's own notification %s", (_case, trigger) => {
  const own = () =>
    aNotification({ title: 'Deposit', data: { type: 'deposit_approved' } }, { trigger });

  it('is no foreground message', () => {
    const seen: PushMessage[] = [];
    push.onForegroundMessage((message) => seen.push(message));
    mockExpo.received.forEach((listener) => listener(own()));
    expect(seen).toEqual([]);
  });

  it('opens nothing when tapped', () => {
    const seen: PushMessage[] = [];
    push.onMessageOpenedApp((message) => seen.push(message));
    mockExpo.responses.forEach((listener) =>
      listener({
        notification: own(),
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      }),
    );
    expect(seen).toEqual([]);
  });

  it('is no launch message, and is cleared', async () => {
    mockExpo.lastResponse = { notification: own(), actionIdentifier: 'x' };
    expect(await push.getInitialMessage()).toBeNull();
    expect(mockExpo.cleared).toBe(1);
  });
});

describe('background messages', () => {
  const dataOnly = {
    notification: null,
    data: { dataString: JSON.stringify({ type: 'withdrawal_approved', action: 'x' }) },
  };

  function runTask(data: unknown, error: unknown = null) {
    return mockExpo.tasks.get(BACKGROUND_TASK)!({ data, error });
  }

  beforeEach(() => {
    AppState.currentState = 'background';
  });

  it('runs the handler for a data-only message delivered to the task', async () => {
    const handler = jest.fn(async () => {});
    push.setBackgroundHandler(handler);
    expect(mockExpo.registered).toContain(BACKGROUND_TASK);
    expect(mockExpo.tasks.get(BACKGROUND_TASK)).toBeDefined();
    await runTask(dataOnly);
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({ data: { type: 'withdrawal_approved', action: 'x' } }),
    );
  });

  // Android runs the task for these too: the foreground listener already has the message,
  // and an action tap is no new message.
  it.each<[string, AppStateStatus, unknown, unknown]>([
    ['a run that reports an error', 'background', {}, { code: 1, message: 'x' }],
    ['a message while the app is in front', 'active', dataOnly, null],
    [
      'a tap on a notification action',
      'background',
      {
        actionIdentifier: 'accept',
        notification: aNotification({ title: 'Deposit', data: { type: 'deposit_approved' } }),
      },
      null,
    ],
  ])('ignores %s', async (_case, state, data, error) => {
    const handler = jest.fn(async () => {});
    push.setBackgroundHandler(handler);
    AppState.currentState = state;
    await runTask(data, error);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('permission and token', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'granted', granted: true }, 'authorized'],
    [{ status: 'denied', granted: false }, 'denied'],
    [{ status: 'undetermined', granted: false }, 'notDetermined'],
    [{ status: 'granted', granted: true, ios: { status: 3 } }, 'provisional'],
  ])('maps %j to %s', async (status, expected) => {
    mockExpo.permission = status;
    await expect(push.requestPermission()).resolves.toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['device-token-1', 'device-token-1'],
    ['', null],
    [{ endpoint: 'web' }, null],
  ])('gives the raw device token %j as %j', async (data, expected) => {
    mockExpo.token = { type: 'android', data };
    await expect(push.getToken()).resolves.toBe(expected);
  });
});
