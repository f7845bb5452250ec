// The embedded push service: where a delivered message goes, and the device token.
import { devHook } from '../../../src/core/dev_hooks';
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import { PUSH_DEV_HOOK, type PushDevHook } from '../../../src/cloud/embedded/push';
import type { PushMessage } from '../../../src/cloud/ports';
import { MemoryDeviceStorage } from '../../support/memory_storage';

/**
 * Shared by the tests below, so no handler may be able to change it; the test on copies checks
 * exactly that.
 */
const message: PushMessage = {
  messageId: 'm1',
  notification: { title: 'Deposit', body: 'Your deposit was approved' },
  data: { type: 'deposit_approved', action: 'open_home' },
};

/**
 * Registers a mock for each of the three ways a message can arrive, so a test can also see which
 * ones stayed silent. The memory-only storage keeps runs apart.
 */
async function openPush() {
  const cloud = await createEmbeddedCloud({ storage: null, seed: false });
  const foreground = jest.fn();
  const opened = jest.fn();
  const background = jest.fn(async () => {});
  cloud.push.onForegroundMessage(foreground);
  cloud.push.onMessageOpenedApp(opened);
  cloud.push.setBackgroundHandler(background);
  return { push: cloud.push, foreground, opened, background };
}

describe('embedded push service', () => {
  it('grants permission', async () => {
    const { push } = await openPush();
    await expect(push.requestPermission()).resolves.toBe('authorized');
    // The answer follows the current setting at each request; the earlier 'authorized' is not
    // remembered.
    push.setPermission('denied');
    await expect(push.requestPermission()).resolves.toBe('denied');
  });

  // "as const" keeps the literal types, so appState fits deliver's parameter and target can be
  // used to look up a handler.
  it.each([
    ['foreground', 'foreground'],
    ['background', 'background'],
    ['opened', 'opened'],
  ] as const)('routes a %s message to its handler only', async (appState, target) => {
    const handlers = await openPush();
    await handlers.push.deliver(message, { appState });
    // Checks all three handlers each time, since a message that reached a second one as well would
    // be handled twice.
    for (const name of ['foreground', 'opened', 'background'] as const) {
      if (name === target) expect(handlers[name]).toHaveBeenCalledWith(message);
      else expect(handlers[name]).not.toHaveBeenCalled();
    }
  });

  it('keeps a launch message for getInitialMessage, once', async () => {
    const { push, foreground, opened, background } = await openPush();
    // Nothing has been delivered yet, so there is no launch message to hand out.
    await expect(push.getInitialMessage()).resolves.toBeNull();
    await push.deliver(message, { appState: 'launch' });
    expect(foreground).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
    await expect(push.getInitialMessage()).resolves.toEqual(message);
    // The first call took the message away. Otherwise an app that asks again would act on the same
    // launch twice.
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it('hands each handler its own copy, and stops calling an unsubscribed one', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    // Registered first and changes what it receives. If the handlers shared one object, the second
    // would see 'tampered', and so would the constant above.
    const first = jest.fn((m: PushMessage) => {
      m.data.type = 'tampered';
    });
    const second = jest.fn();
    const stopFirst = cloud.push.onForegroundMessage(first);
    cloud.push.onForegroundMessage(second);
    await cloud.push.deliver(message, { appState: 'foreground' });
    expect(second).toHaveBeenCalledWith(message);
    expect(message.data.type).toBe('deposit_approved');

    stopFirst();
    // post builds the message itself: it makes up an id and, with no app state given, delivers it
    // as a foreground message.
    await cloud.push.post({ type: 'announcement' }, { title: 'News' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith({
      messageId: expect.any(String),
      notification: { title: 'News' },
      data: { type: 'announcement' },
    });
    // After the unsubscribe one foreground handler is left. The background entry is true or false
    // rather than a number, as there is a single handler to set.
    expect(cloud.push.handlerCounts()).toEqual({ foreground: 1, opened: 0, background: false });
  });

  it('keeps calling the other handlers when one throws', async () => {
    const cloud = await createEmbeddedCloud({ storage: null, seed: false });
    const after = jest.fn();
    // The failing handler is registered first, so the second is reached only if the error is
    // caught between them. The awaited deliver must not reject either.
    cloud.push.onForegroundMessage(() => {
      throw new Error('handler broke');
    });
    cloud.push.onForegroundMessage(after);
    await cloud.push.deliver(message, { appState: 'foreground' });
    expect(after).toHaveBeenCalled();
  });

  it('gives a stable device token per install, kept across a re-creation', async () => {
    const storage = new MemoryDeviceStorage();
    const first = await createEmbeddedCloud({ storage, seed: false });
    const token = await first.push.getToken();
    expect(token).toMatch(/^embedded-[A-Za-z0-9]{40}$/);
    // Asking again returns the token already made instead of drawing a new one.
    await expect(first.push.getToken()).resolves.toBe(token);
    // Waits until the token has been written; the second cloud learns it from the storage alone.
    await first.flush();

    const second = await createEmbeddedCloud({ storage, seed: false });
    await expect(second.push.getToken()).resolves.toBe(token);
    // A separate storage stands for a separate install, which has to draw a token of its own.
    const otherInstall = await createEmbeddedCloud({
      storage: new MemoryDeviceStorage(),
      seed: false,
    });
    await expect(otherInstall.push.getToken()).resolves.not.toBe(token);
  });

  it('lets the page post a message to the newest embedded cloud through the dev hook', async () => {
    const { push, foreground, background } = await openPush();
    const hook = devHook<PushDevHook>(PUSH_DEV_HOOK);
    // The hook lives on a global object, where a page's console or a browser test can reach it
    // without importing anything.
    expect((globalThis as { __orlune?: { push?: unknown } }).__orlune?.push).toBe(hook);

    await hook!.post({ type: 'withdrawal_approved' }, { title: 'Withdrawal', body: 'Approved' });
    // The third argument picks the app state. Leaving the notification undefined gives a message
    // with data alone.
    await hook!.post({ type: 'general' }, undefined, 'background');

    expect(foreground).toHaveBeenCalledWith({
      messageId: expect.any(String),
      notification: { title: 'Withdrawal', body: 'Approved' },
      data: { type: 'withdrawal_approved' },
    });
    // Compares the data part only, as the id is made up by post.
    expect(background).toHaveBeenCalledWith(expect.objectContaining({ data: { type: 'general' } }));
    expect(push.handlerCounts().foreground).toBe(1);

    // A newer embedded cloud takes the hook over; the older one hears nothing more.
    const newer = await createEmbeddedCloud({ storage: null, seed: false });
    const newerForeground = jest.fn();
    newer.push.onForegroundMessage(newerForeground);
    // The hook is looked up again, because the one fetched earlier belongs to the older cloud.
    await devHook<PushDevHook>(PUSH_DEV_HOOK)!.post({ type: 'x' });
    expect(newerForeground).toHaveBeenCalledTimes(1);
    // Still the single call from the first post: the background message did not count here, and
    // the newest one went to the newer cloud.
    expect(foreground).toHaveBeenCalledTimes(1);
  });
});
