// The web build's push service: permission from the browser, and nothing else to deliver.
import { browserPermission, createExpoPush } from '../../../src/cloud/firebase/push.web';

/**
 * Typed with an optional Notification, so that tests can both set it and delete it.
 */
const host = globalThis as { Notification?: unknown };

afterEach(() => {
  delete host.Notification;
});

describe('the web push service', () => {
  // The browser's "default" means that the user has not chosen yet, so it reads the same as having
  // no state at all.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
    [undefined, 'notDetermined'],
  ] as const)('browser permission %s is %s', (state, permission) => {
    expect(browserPermission(state)).toBe(permission);
  });

  it('asks the browser, and without a Notification API answers not determined', async () => {
    const push = createExpoPush();
    await expect(push.requestPermission()).resolves.toBe('notDetermined');
    // The same service answers both requests, so the API must be looked up per request, not at
    // creation. The permission property stays "default": the result comes from what
    // requestPermission answers.
    host.Notification = { permission: 'default', requestPermission: async () => 'granted' };
    await expect(push.requestPermission()).resolves.toBe('authorized');
  });

  it('has no device token and delivers no message', async () => {
    const push = createExpoPush();
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.getInitialMessage()).resolves.toBeNull();
    const handler = jest.fn();
    // The second pair of brackets calls the returned unsubscribe function, which must exist even
    // though nothing is ever delivered.
    push.onForegroundMessage(handler)();
    push.onMessageOpenedApp(handler)();
    expect(handler).not.toHaveBeenCalled();
  });
});
