/*
 * Checks the holder of the signed-in values and the controller that follows the sign-in stream,
 * using a cloud whose stream the test can watch. The fake stream shares its set of listeners with
 * the test, so the size of the set tells how many subscriptions are open. The cloud and
 * AppController must both be in place before AuthController is registered, because it needs them
 * from then on. Registry and cloud are shared by the tests and cleared after each one.
 */
import { setCloud, unavailableCloud } from '../../../src/cloud';
import type { AuthUser, CloudServices } from '../../../src/cloud/ports';
import { AppController } from '../../../src/controllers/app_controller';
import { AuthController } from '../../../src/controllers/auth_controller';
import { Registry } from '../../../src/core/registry';

/** A cloud whose sign-in stream is driven by the test. */
function cloudWithAuthStream() {
  const listeners = new Set<(user: AuthUser | null) => void>();
  const base = unavailableCloud();
  // Only onUserChanged is replaced. Every other service keeps the behaviour of the unavailable
  // cloud.
  const services: CloudServices = {
    ...base,
    auth: {
      ...base.auth,
      onUserChanged: (listener) => {
        listeners.add(listener);
        // The listener hears at once that nobody is signed in, while the call that subscribes is
        // still running and has not yet returned its unsubscribe function.
        listener(null);
        return () => listeners.delete(listener);
      },
    },
  };
  return { services, listeners };
}

afterEach(() => {
  Registry.reset();
  setCloud(null);
});

describe('AppController', () => {
  it('holds the signed-in values and clearUserData returns to the initial ones', () => {
    const app = new AppController();
    app.setPhoneNumber('03001234567');
    app.setLoggedIn();
    app.setUserToken('uid-1');
    expect([app.phoneNumber, app.isLoggedIn, app.userToken]).toEqual([
      '03001234567',
      true,
      'uid-1',
    ]);

    app.clearUserData();
    expect([app.phoneNumber, app.isLoggedIn, app.userToken]).toEqual(['', false, '']);
  });
});

describe('AuthController', () => {
  it('cannot be created before AppController is registered', () => {
    expect(() => new AuthController()).toThrow('AppController is not registered');
  });

  it('follows the sign-in state from registration until it is removed', () => {
    const { services, listeners } = cloudWithAuthStream();
    setCloud(services);
    Registry.put(AppController, () => new AppController(), { permanent: true });

    const auth = Registry.put(AuthController, () => new AuthController(), { permanent: true });
    // Registering is enough to open the subscription; the test has not called bindAuthStream yet.
    expect(listeners.size).toBe(1);
    expect(auth.isBound).toBe(true);

    // Binding while already bound must not subscribe again, otherwise each sign-in change would be
    // handled twice.
    auth.bindAuthStream();
    expect(listeners.size).toBe(1);

    // Explicit removal works on a permanent registration too, and it closes the stream
    // subscription.
    Registry.remove(AuthController);
    expect(listeners.size).toBe(0);
    expect(auth.isBound).toBe(false);
  });
});
