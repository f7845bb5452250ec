// The render helper goes first: it mocks the gesture handler's native module before main loads it.
import '../../support/render';

import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { setCloud, unavailableCloud } from '../../../src/cloud';
import type { AuthUser } from '../../../src/cloud/ports';
import { AppController } from '../../../src/controllers/app_controller';
import { AuthController } from '../../../src/controllers/auth_controller';
import { NavigationController } from '../../../src/controllers/navigation_controller';
import { Registry } from '../../../src/core/registry';
import { MyApp, startApp, type StartDeps } from '../../../src/main';

// Jest lifts this call above the imports, so main already loads the replacement. The check
// resolves at once and does not hold up the start.
jest.mock('../../../src/services/maintenance_service', () => ({
  MaintenanceService: { enforceBeforeAppStarts: jest.fn(async () => {}) },
}));

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('../../support/phone_window').safeAreaOfAPhone(),
);

/**
 * Overrides are applied last and replace the recording version, so an overridden step no longer
 * adds its name to calls.
 */
function deps(overrides: Partial<StartDeps> = {}) {
  const calls: string[] = [];
  const all: StartDeps = {
    initializeUi: jest.fn(() => void calls.push('ui')),
    initializeCloud: jest.fn(async () => void calls.push('cloud')),
    registerRoot: jest.fn(() => void calls.push('root')),
    log: jest.fn(),
    ...overrides,
  };
  return { all, calls };
}

afterEach(() => {
  Registry.reset();
  setCloud(null);
});

describe('startApp', () => {
  function rootOf(all: StartDeps) {
    // Takes the first argument of the first registerRoot call. If the root was never registered,
    // the destructuring throws and the test fails here.
    const [[Root]] = (all.registerRoot as jest.Mock).mock.calls;
    return Root as ComponentType;
  }

  it('binds the UI first and registers the root at once, before the cloud has started', () => {
    // The promise never settles, so whatever has been recorded happened without waiting for the
    // cloud. For the same reason startApp is not awaited.
    const { all, calls } = deps({ initializeCloud: jest.fn(() => new Promise(() => {})) });
    void startApp(all);
    // The cloud step is missing from the list only because its override records nothing; the next
    // check covers that it was called.
    expect(calls).toEqual(['ui', 'root']);
    expect(all.initializeCloud).toHaveBeenCalledTimes(1);
  });

  it('shows the app only once the cloud has started', async () => {
    let finishCloud!: () => void;
    const { all } = deps({
      // The promise callback runs as soon as startApp calls this, so finishCloud is set before the
      // test uses it.
      initializeCloud: () => new Promise<void>((resolve) => (finishCloud = resolve)),
    });
    const started = startApp(all);
    const Root = rootOf(all);
    render(<Root />);
    expect(screen.getByTestId('startup-blank')).toBeTruthy();
    // The controllers are not created during the blank phase, so none of them can reach for a
    // cloud that has not started.
    expect(Registry.isRegistered(AppController)).toBe(false);

    // Finishing and awaiting inside act lets the switch from the blank view to the app be drawn
    // before the checks.
    await act(async () => {
      finishCloud();
      await started;
    });
    expect(screen.queryByTestId('startup-blank')).toBeNull();
    expect(Registry.isRegistered(AppController)).toBe(true);
    expect(all.log).not.toHaveBeenCalled();
  });

  it('logs a failed cloud start and still shows the app', async () => {
    const { all } = deps({
      initializeCloud: () => Promise.reject(new Error('no project configured')),
    });
    const started = startApp(all);
    const Root = rootOf(all);
    render(<Root />);
    // The start promise must resolve even though the cloud failed. A rejection would come out of
    // act and fail the test.
    await act(() => started);
    const [message, error] = (all.log as jest.Mock).mock.calls[0];
    // The log gets the text and the error as separate arguments. Joined together they give one
    // readable line to compare.
    expect(message + (error as Error).message).toBe(
      '❌ Firebase initialization failed: no project configured',
    );
    expect(screen.queryByTestId('startup-blank')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(Registry.isRegistered(AuthController)).toBe(true);
  });
});

describe('MyApp', () => {
  it('registers the start-up controllers permanently, in order, once, before the splash', () => {
    // Time stands still while the start-up is examined, so the splash is still there at the end.
    jest.useFakeTimers();
    const seenUsers: (AuthUser | null)[] = [];
    const base = unavailableCloud();
    setCloud({
      ...base,
      auth: {
        ...base.auth,
        onUserChanged: (listener) => {
          // One entry is added per subscription, which makes the length of the list the number of
          // followers.
          seenUsers.push(null);
          listener(null);
          return () => {};
        },
      },
    });
    const order: string[] = [];
    // Taken before the spy is installed. Calling Registry.putIfAbsent from inside the mock would
    // call the mock again without end.
    const original = Registry.putIfAbsent;
    const put = jest.spyOn(Registry, 'putIfAbsent').mockImplementation((type, create, options) => {
      order.push(`${type.name}:${options?.permanent}`);
      return original(type, create, options);
    });

    const view = render(<MyApp />);
    // A second render must not register anything again: the list below has five entries, not ten.
    view.rerender(<MyApp />);
    // Restored before the expectations, so a failing one does not leave the spy in place.
    put.mockRestore();

    // The order matters: AuthController cannot be created until AppController is registered.
    expect(order).toEqual([
      'AppController:true',
      'NavigationController:true',
      'AuthController:true',
      'ConnectivityController:true',
      'OutboxController:true',
    ]);
    expect(Registry.find(AuthController)).toBeInstanceOf(AuthController);
    expect(Registry.find(AppController)).toBeInstanceOf(AppController);
    expect(Registry.find(NavigationController)).toBeInstanceOf(NavigationController);
    // The account controller and the outbox each follow the sign-in state, once.
    expect(seenUsers).toHaveLength(2);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Unmounted while the fake timers are still active, so the tree does not outlive them.
    act(() => view.unmount());
    jest.useRealTimers();
  });
});
