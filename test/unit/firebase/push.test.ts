// The push adapter against a fake expo-notifications: what reaches the app is the port's
// PushMessage, with every data value as text.
import { AppState } from 'react-native';

import type { PushMessage } from '../../../src/cloud/ports';

type Listener = (value: unknown) => void;

/**
 * What the fake library answers and what it was asked to do. Tests call the stored listeners and
 * tasks by hand, as the library would when a push arrives.
 */
const mockExpo = {
  received: [] as Listener[],
  responses: [] as Listener[],
  removed: 0,
  lastResponse: null as unknown,
  cleared: 0,
  permission: { status: 'granted', granted: true } as Record<string, unknown>,
  /** What a read after the request answers; null: the same as the request. */
  permissionAfter: null as Record<string, unknown> | 'fails' | null,
  token: { type: 'android', data: 'device-token-1' } as { type: string; data: unknown },
  registered: [] as string[],
  tasks: new Map<string, (body: { data: unknown; error: unknown }) => Promise<void>>(),
};

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
  requestPermissionsAsync: jest.fn(async () => mockExpo.permission),
  getPermissionsAsync: jest.fn(async () => {
    // A real throw, so the adapter meets a rejected status read and not just an odd value.
    if (mockExpo.permissionAfter === 'fails') throw new Error('no status');
    return mockExpo.permissionAfter ?? mockExpo.permission;
  }),
  getDevicePushTokenAsync: jest.fn(async () => mockExpo.token),
  addNotificationReceivedListener: (listener: Listener) => {
    mockExpo.received.push(listener);
    // Only counts the removal. The listener stays in the array until beforeEach empties it, so
    // tests must not expect a removed one to fall silent.
    return { remove: () => (mockExpo.removed += 1) };
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    mockExpo.responses.push(listener);
    return { remove: () => (mockExpo.removed += 1) };
  },
  getLastNotificationResponseAsync: async () => mockExpo.lastResponse,
  // Really drops the stored response, so a second read finds nothing, as on a device where the
  // launch was already handled.
  clearLastNotificationResponseAsync: async () => {
    mockExpo.cleared += 1;
    mockExpo.lastResponse = null;
  },
  registerTaskAsync: async (name: string) => {
    mockExpo.registered.push(name);
    return null;
  },
}));

// Keeps each task under its name, so a test can look it up and run it as the system would.
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data: unknown; error: unknown }) => Promise<void>) =>
    mockExpo.tasks.set(name, task),
}));

// Required (not imported) so they load after mockExpo exists: the task is defined on load.
/* eslint-disable @typescript-eslint/no-require-imports */
const { createExpoPush } =
  require('../../../src/cloud/firebase/push') as typeof import('../../../src/cloud/firebase/push');
/**
 * The name under which the task is defined; the background test uses it both to check registration
 * and to find the task.
 */
const { BACKGROUND_PUSH_TASK } =
  require('../../../src/platform/background_push') as typeof import('../../../src/platform/background_push');
/* eslint-enable @typescript-eslint/no-require-imports */

type Trigger = Record<string, unknown> | null;

/** An expo Notification as the library hands it over; pushed (from FCM) unless a trigger is given. */
function aNotification(
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> },
  options: {
    identifier?: string;
    /**
     * Ends up in trigger.remoteMessage, and only when no explicit trigger is given.
     */
    remote?: { messageId: string; data: Record<string, string> };
    trigger?: Trigger;
  } = {},
) {
  // Compared with undefined, not tested for truth, because null is a meaningful trigger: {
  // trigger: null } stays null, while leaving it out gives { type: 'push' }.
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

/**
 * One adapter serves all the tests; what differs between them lives in mockExpo.
 */
const push = createExpoPush();

// Permission, token, registered names and tasks are not reset. The tasks must survive, since they
// are defined once on load, and the permission and token tests set the values they need.
beforeEach(() => {
  mockExpo.received.length = 0;
  mockExpo.responses.length = 0;
  mockExpo.removed = 0;
  mockExpo.cleared = 0;
  mockExpo.lastResponse = null;
});

describe('messages', () => {
  // When a remote message is attached, its id and data win over those of the notification: the
  // first row gets "fcm-1" and the action that the content lacks. Otherwise the request's
  // identifier and the content's data are used. A missing title is left out, and a nested object
  // becomes JSON text.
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
    // toEqual treats a property set to undefined like an absent one, so either form of a missing
    // title or notification passes.
    expect(seen).toEqual([expected]);
    expect(mockExpo.removed).toBe(1);
  });

  it('hands over the message of a tapped notification', () => {
    const seen: PushMessage[] = [];
    push.onMessageOpenedApp((message) => seen.push(message));
    const notification = aNotification({ title: 'T' }, { identifier: 'tap-1' });
    // A tap arrives wrapped in a response, so the adapter has to take the notification out of it
    // before mapping.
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
    // The second read must give null, or the app would open the same message twice.
    expect(await push.getInitialMessage()).toBeNull();
  });
});

// The app shows each push as a notification of its own, which comes back through the same
// listeners: taking it for a message would show it again, and a tap on it would navigate.
describe.each(OWN_TRIGGERS)("the app's own notification %s", (_case, trigger) => {
  // Carries the same title and data type as a real deposit push, so nothing but the trigger can
  // tell the two apart.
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
    // Cleared although nothing is handed over; otherwise the app's own notification would remain
    // the last response for a later read.
    expect(mockExpo.cleared).toBe(1);
  });
});

// Which task runs (and which runs it skips) is tested with the task itself, in
// test/unit/platform/background_push.test.ts; here only that the port's handler is the one run.
describe('background messages', () => {
  beforeEach(() => {
    // The task is run by hand here, so the app state it would meet in the background has to be set
    // by hand too.
    AppState.currentState = 'background';
  });

  it('runs the handler given to the port for a data-only message', async () => {
    const handler = jest.fn(async () => {});
    push.setBackgroundHandler(handler);
    // Giving the port a handler is what registers the task, and it happens exactly once.
    expect(mockExpo.registered).toEqual([BACKGROUND_PUSH_TASK]);
    // The data of a data-only push comes as JSON text in dataString, and the handler must receive
    // it parsed.
    await mockExpo.tasks.get(BACKGROUND_PUSH_TASK)!({
      data: {
        notification: null,
        data: { dataString: JSON.stringify({ type: 'withdrawal_approved', action: 'x' }) },
      },
      error: null,
    });
    // Only the data is pinned; the message may carry other fields, such as an id.
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({ data: { type: 'withdrawal_approved', action: 'x' } }),
    );
  });
});

describe('permission and token', () => {
  // In the last row the general status says granted, yet the iOS status 3, PROVISIONAL in the fake
  // enum, decides the answer.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'granted', granted: true }, 'authorized'],
    [{ status: 'denied', granted: false }, 'denied'],
    [{ status: 'undetermined', granted: false }, 'notDetermined'],
    [{ status: 'granted', granted: true, ios: { status: 3 } }, 'provisional'],
  ])('maps %j to %s', async (status, expected) => {
    mockExpo.permission = status;
    // Null makes the read after the request repeat the request's answer, and undoes what another
    // test may have set.
    mockExpo.permissionAfter = null;
    await expect(push.requestPermission()).resolves.toBe(expected);
  });

  // Android 13 can answer the request before the user has chosen.
  it('answers with the status read after the request', async () => {
    mockExpo.permission = { status: 'undetermined', granted: false };
    // The two answers differ on purpose: authorized can only come from the second read.
    mockExpo.permissionAfter = { status: 'granted', granted: true };
    await expect(push.requestPermission()).resolves.toBe('authorized');
  });

  it("keeps the request's answer when the status cannot be read afterwards", async () => {
    mockExpo.permission = { status: 'denied', granted: false };
    // The second read rejects, so the denied of the request has to stand and the rejection must
    // not reach the caller.
    mockExpo.permissionAfter = 'fails';
    await expect(push.requestPermission()).resolves.toBe('denied');
  });

  // A token that is not text, such as a web subscription object, counts as no token.
  it.each<[unknown, string | null]>([
    ['device-token-1', 'device-token-1'],
    ['', null],
    [{ endpoint: 'web' }, null],
  ])('gives the raw device token %j as %j', async (data, expected) => {
    mockExpo.token = { type: 'android', data };
    await expect(push.getToken()).resolves.toBe(expected);
  });
});
