// The browser's local notifications: the browser's own where the page may show them, else the
// in-app info notice with the notification's title and body.
import { act } from '@testing-library/react-native';

import type { LocalNotificationDetails } from '../../../src/platform/local_notifications_port';
import { createLocalNotifications } from '../../../src/platform/local_notifications.web';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { renderScreens } from '../../support/render';

type Permission = 'granted' | 'denied' | 'default';

/** A stand-in for the browser's Notification constructor. */
function installBrowserNotifications(permission: Permission, options: { throws?: boolean } = {}) {
  // Each entry keeps the instance too, so a test can click it and see whether it was closed.
  const made: { title: string; options: NotificationOptions; instance: FakeNotification }[] = [];
  class FakeNotification {
    /**
     * Static, because browsers expose the permission on the constructor and not on an instance.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, init: NotificationOptions) {
      // Throws before anything is recorded, as some mobile browsers do when a page calls the
      // constructor directly.
      if (options.throws) throw new TypeError('Illegal constructor');
      made.push({ title, options: init, instance: this });
    }
    close() {
      this.closed = true;
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return made;
}

const NOTIFICATION_DETAILS: LocalNotificationDetails = {
  channelId: 'high_importance_channel',
  priority: 'high',
  icon: '@mipmap/ic_launcher',
  color: '#000000',
  bigText: { text: '', htmlFormatText: true },
  autoCancel: true,
};
const notification = { id: 4242, title: 'Deposit approved', body: 'Rs 500', payload: '{type: x}' };
/**
 * Reduces each notice to the parts compared here, so ids and other fields do not matter.
 */
const notices = () => noticeStore.notices.map((n) => [n.kind, n.title, n.message]);

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Deleted, not set to undefined, so the name is really absent for the case of a browser without
  // notifications.
  delete (globalThis as { Notification?: unknown }).Notification;
  // The store is shared by the whole module, so a notice left over would show up in the next test.
  noticeStore.clear();
  jest.useRealTimers();
});

it.each<[string, Permission | null]>([
  ['has no notifications', null],
  ['has not been asked', 'default'],
  ['refused them', 'denied'],
])('where the browser %s, shows the info notice', async (_case, permission) => {
  // A null permission installs nothing at all, which differs from a browser that has the
  // constructor but refused.
  const made = permission ? installBrowserNotifications(permission) : [];
  await createLocalNotifications().show(notification, NOTIFICATION_DETAILS);
  expect(notices()).toEqual([['info', 'Deposit approved', 'Rs 500']]);
  expect(made).toEqual([]);
});

it('with permission, shows a browser notification that a click closes and hands to the tap handler', async () => {
  const made = installBrowserNotifications('granted');
  const onTap = jest.fn();
  const local = createLocalNotifications();
  await local.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap });
  await local.createChannel({
    id: 'c',
    name: 'n',
    description: 'd',
    importance: 'max',
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  });
  await local.show(notification, NOTIFICATION_DETAILS);

  expect(notices()).toEqual([]);
  // The id 4242 becomes the text tag '4242'; browsers replace a shown notification when a new one
  // has the same tag. The payload travels as data for the click.
  expect(made.map(({ title, options }) => [title, options])).toEqual([
    ['Deposit approved', { body: 'Rs 500', tag: '4242', data: '{type: x}' }],
  ]);
  // The fake leaves onclick null, so this works only if show has attached its own click function.
  made[0].instance.onclick!();
  expect(made[0].instance.closed).toBe(true);
  expect(onTap).toHaveBeenCalledWith('{type: x}');
});

it('keeps the notice when the screen it was shown over goes', async () => {
  // A screen is mounted first, so the notice is shown while there is a route it could be tied to.
  renderScreens({ '/home': () => null });
  await act(() => createLocalNotifications().show(notification, NOTIFICATION_DETAILS));
  // As when a message replaces the whole stack right after it is shown.
  act(() => noticeStore.retainRoutes(new Set()));
  // An empty set keeps no route, so a notice bound to a screen would go here. This one has to
  // survive.
  expect(notices()).toEqual([['info', 'Deposit approved', 'Rs 500']]);
});

it('falls back to the notice where the browser refuses to make one', async () => {
  // Permission is granted, so the browser's notification is tried first, and the notice appears
  // because the constructor throws.
  installBrowserNotifications('granted', { throws: true });
  await createLocalNotifications().show(notification, NOTIFICATION_DETAILS);
  expect(notices()).toEqual([['info', 'Deposit approved', 'Rs 500']]);
});
