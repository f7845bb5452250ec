import { act, screen } from '@testing-library/react-native';

import { setCloud, unavailableCloud } from '../../../src/cloud';
import type { AuthUser, CloudServices } from '../../../src/cloud/ports';
import { NavigationController } from '../../../src/controllers/navigation_controller';
import { navigationRef, replaceStackWith } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { MaintenanceService } from '../../../src/services/maintenance_service';
import { renderAppStack } from '../../support/render';

jest.mock('../../../src/services/maintenance_service', () => ({
  MaintenanceService: { enforceBeforeAppStarts: jest.fn() },
}));

const gate = MaintenanceService.enforceBeforeAppStarts as jest.Mock;

/** A cloud whose auth reports `user` once its stored session is restored. */
function cloudWithUser(user: AuthUser | null, restored = Promise.resolve()): CloudServices {
  const base = unavailableCloud();
  let ready = false;
  void restored.then(() => (ready = true));
  return {
    ...base,
    auth: { ...base.auth, ready: () => restored, currentUser: () => (ready ? user : null) },
  };
}

const aUser = (): AuthUser => ({ uid: 'u1', email: '03001234567@orlune.app' });
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  gate.mockReset();
  gate.mockImplementation(async (onAllowed: () => void) => onAllowed());
  Registry.put(NavigationController, () => new NavigationController(), { permanent: true });
});

afterEach(() => {
  Registry.reset();
  setCloud(null);
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the brand while it waits, and runs the gate only after 3500 ms', async () => {
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    expect(screen.getByText('ORLUNE')).toBeTruthy();
    expect(screen.getByText('LOADING YOUR EXPERIENCE...')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(3499));
    expect(gate).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed in', aUser(), '/HomeScreen', 'zoom'],
    ['signed out', null, '/LoginScreen', 'slide'],
  ])('%s: replaces the whole stack with %s (%s)', async (_case, user, route, transition) => {
    setCloud(cloudWithUser(user));
    renderAppStack('/');

    await act(async () => jest.advanceTimersByTime(3500));
    await flush();

    expect(stack()).toEqual([[route, { transition }]]);
  });

  it('decides only once the stored session is restored', async () => {
    let restore!: () => void;
    setCloud(cloudWithUser(aUser(), new Promise<void>((resolve) => (restore = resolve))));
    renderAppStack('/');
    await act(async () => jest.advanceTimersByTime(3500));
    expect(stack()).toEqual([['/', undefined]]);

    restore();
    await flush();
    expect(stack()).toEqual([['/HomeScreen', { transition: 'zoom' }]]);
  });

  it('navigates when the gate lets the app start later, not before', async () => {
    let allow!: () => void;
    gate.mockImplementation(async (onAllowed: () => void) => {
      allow = onAllowed;
    });
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    await act(async () => jest.advanceTimersByTime(3500));
    await flush();
    expect(stack()).toEqual([['/', undefined]]);

    allow();
    await flush();
    expect(stack()).toEqual([['/LoginScreen', { transition: 'slide' }]]);
  });

  it('removed during the wait: no gate and no navigation', async () => {
    setCloud(cloudWithUser(aUser()));
    renderAppStack('/');
    await act(async () => jest.advanceTimersByTime(1000));
    act(() => replaceStackWith('LoginScreen'));

    await act(async () => jest.advanceTimersByTime(5000));
    await flush();

    expect(gate).not.toHaveBeenCalled();
    expect(stack()).toEqual([['/LoginScreen', { transition: 'slide' }]]);
  });
});
