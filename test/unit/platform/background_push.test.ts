// The phone's background push task: defined when the module loads (so a headless start finds
// it), calling the one handler set, for data-only messages that arrive with the app not in front.
import { AppState, type AppStateStatus } from 'react-native';

import type { PushMessage } from '../../../src/cloud/ports';
import { setLogSink, type LogSink } from '../../../src/core/log';

type Task = (body: { data: unknown; error: unknown }) => Promise<void>;

/**
 * Jest lifts jest.mock calls above the rest of the file and lets their factories use outer
 * variables when the name starts with "mock". This state is not reset between tests, so
 * registrations add up and the order of the first two tests matters.
 */
const mockDevice = {
  tasks: new Map<string, Task>(),
  registered: [] as string[],
  registerFails: false,
};

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: Task) => mockDevice.tasks.set(name, task),
}));

jest.mock('expo-notifications', () => ({
  registerTaskAsync: async (name: string) => {
    if (mockDevice.registerFails) throw new Error('task service missing');
    mockDevice.registered.push(name);
    return null;
  },
}));

// Required after mockDevice exists: the module defines its task while it loads.
const { BACKGROUND_PUSH_TASK, setBackgroundPushHandler } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../src/platform/background_push') as typeof import('../../../src/platform/background_push');

/**
 * Taken straight after the require, before a test can set a handler, so it shows that loading
 * alone defined the task.
 */
const definedAtLoad = mockDevice.tasks.has(BACKGROUND_PUSH_TASK);
/**
 * The payload goes in as the body's data, so a message's own keys sit one level deeper, at
 * body.data.data.
 */
const runTask = (data: unknown, error: unknown = null) =>
  mockDevice.tasks.get(BACKGROUND_PUSH_TASK)!({ data, error });

/**
 * The tests do not await setBackgroundPushHandler. A few microtask turns let the mocked
 * registration settle and its failure reach the log.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  // Most cases need the app out of front. One case sets 'active', and this puts it back for the
  // next test.
  AppState.currentState = 'background';
  lines = [];
  // setLogSink returns the sink it replaces, which is kept so that afterEach can restore it.
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(previousSink));

// Runs first, before any handler is set: a message then is dropped quietly.
it('defines the task when the module loads, before any handler is set', async () => {
  expect(definedAtLoad).toBe(true);
  await expect(runTask({ data: { type: 'general' } })).resolves.toBeUndefined();
  // Loading defines the task but does not register it; registration waits for a handler.
  expect(mockDevice.registered).toEqual([]);
});

it('registers the task once, retrying after a failed registration, and calls the latest handler', async () => {
  mockDevice.registerFails = true;
  setBackgroundPushHandler(jest.fn(async () => {}));
  await flush();
  expect(lines).toEqual(['Background push task not registered: task service missing']);

  mockDevice.registerFails = false;
  const first = jest.fn(async () => {});
  const latest = jest.fn(async () => {});
  setBackgroundPushHandler(first);
  setBackgroundPushHandler(latest);
  await flush();
  // The failed attempt pushed no name, and the two later calls register once between them.
  expect(mockDevice.registered).toEqual([BACKGROUND_PUSH_TASK]);

  await runTask({ notification: null, data: { type: 'general' } });
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
});

describe('with a handler set', () => {
  const handler = jest.fn(async (_message: PushMessage) => {});

  beforeEach(() => {
    handler.mockClear();
    setBackgroundPushHandler(handler);
  });

  // In the first case the JSON text is unpacked into the data, dataString itself goes, and the
  // number 1500 becomes the text '1500'. In the second the null body is left out. In the third the
  // unreadable text is dropped while the other keys still arrive.
  it.each<[string, unknown, PushMessage]>([
    [
      'data sent as JSON text, with the FCM message id',
      {
        notification: null,
        data: {
          'google.message_id': 'fcm-7',
          dataString: JSON.stringify({ type: 'withdrawal_approved', action: 'x', amount: 1500 }),
        },
      },
      {
        messageId: 'fcm-7',
        data: {
          'google.message_id': 'fcm-7',
          type: 'withdrawal_approved',
          action: 'x',
          amount: '1500',
        },
      },
    ],
    [
      'data keys with a notification part',
      { notification: { title: 'Deposit', body: null }, data: { messageId: 'm-2', type: 'x' } },
      {
        messageId: 'm-2',
        notification: { title: 'Deposit' },
        data: { messageId: 'm-2', type: 'x' },
      },
    ],
    [
      'data text that is not JSON',
      { notification: null, data: { messageId: 'm-3', dataString: '{not json', type: 'general' } },
      { messageId: 'm-3', data: { messageId: 'm-3', type: 'general' } },
    ],
  ])('hands over %s as the port message', async (_case, payload, expected) => {
    await runTask(payload);
    expect(handler).toHaveBeenCalledWith(expected);
  });

  // The app state and the error are varied apart, so one reason to skip is tried at a time. The
  // last case is in the background without an error, so it is the shape of the body that rules it
  // out.
  it.each<[string, AppStateStatus, unknown, unknown]>([
    ['a run that reports an error', 'background', { data: {} }, { code: 1, message: 'x' }],
    ['a message while the app is in front', 'active', { data: { type: 'general' } }, null],
    [
      'a tap on a notification action',
      'background',
      { actionIdentifier: 'accept', notification: { request: { content: {} } } },
      null,
    ],
  ])('skips %s', async (_case, state, data, error) => {
    AppState.currentState = state;
    await runTask(data, error);
    expect(handler).not.toHaveBeenCalled();
  });
});
