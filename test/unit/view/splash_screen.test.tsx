/*
 * Renders the app stack at the splash route on a fake clock and follows it until it hands over to
 * the login or home screen. The splash waits 3500 ms, counted from when the first splash appeared,
 * then runs the maintenance gate; navigation also needs the stored session to be restored. Gate,
 * elapsed time and release of the first splash are mocks that get their defaults back before each
 * test, so a test changes only what it is about. The last group wraps the animation functions to
 * record what the entrance is built from, which has to happen before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';

import { setCloud, unavailableCloud } from '../../../src/cloud';
import type { AuthUser, CloudServices } from '../../../src/cloud/ports';
import { NavigationController } from '../../../src/controllers/navigation_controller';
import { navigationRef, replaceStackWith } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { registerStartupControllers } from '../../../src/main';
import { MaintenanceService } from '../../../src/services/maintenance_service';
import * as startupSplash from '../../../src/platform/startup_splash';
import { renderAppStack } from '../../support/render';

jest.mock('../../../src/services/maintenance_service', () => ({
  MaintenanceService: { enforceBeforeAppStarts: jest.fn() },
}));

// The splash the user saw before this one (native on the phone, HTML on the web).
jest.mock('../../../src/platform/startup_splash', () => ({
  holdStartupSplash: jest.fn(),
  releaseStartupSplash: jest.fn(),
  msSinceSplashShown: jest.fn(() => 0),
}));
/**
 * The import already is the mock from the factory above; the cast only gives the tests access to
 * its mock methods.
 */
const shownFor = startupSplash.msSinceSplashShown as jest.Mock;
const release = startupSplash.releaseStartupSplash as jest.Mock;

const gate = MaintenanceService.enforceBeforeAppStarts as jest.Mock;

/** A cloud whose auth reports `user` once its stored session is restored. */
function cloudWithUser(user: AuthUser | null, restored = Promise.resolve()): CloudServices {
  // Everything but two auth methods comes from the unavailable cloud. `currentUser` gives null
  // until the restore promise has resolved, so a splash that asked too early would take a
  // signed-in user for a signed-out one.
  const base = unavailableCloud();
  let ready = false;
  void restored.then(() => (ready = true));
  return {
    ...base,
    auth: { ...base.auth, ready: () => restored, currentUser: () => (ready ? user : null) },
  };
}

const aUser = (): AuthUser => ({ uid: 'u1', email: '03001234567@orlune.app' });
/**
 * Reduces the routes to name and parameters, which leaves out generated keys. Before navigation is
 * ready the list is empty.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also strips the default given in the factory, so zero elapsed time has to be set
  // again.
  shownFor.mockReset().mockReturnValue(0);
  release.mockReset();
  gate.mockReset();
  // By default the gate lets the app start at once; tests that hold it back replace this.
  gate.mockImplementation(async (onAllowed: () => void) => onAllowed());
  Registry.put(NavigationController, () => new NavigationController(), { permanent: true });
  // The login screen it opens finds the account controller.
  registerStartupControllers();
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

    // Stops one millisecond before the wait ends, so the next step pins the limit to exactly 3500
    // ms.
    await act(async () => jest.advanceTimersByTime(3499));
    expect(gate).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed in', '/HomeScreen', 'zoom', aUser()],
    ['signed out', '/LoginScreen', 'slide', null],
  ])('%s: replaces the whole stack with %s (%s)', async (_case, route, transition, user) => {
    setCloud(cloudWithUser(user));
    renderAppStack('/');

    await act(async () => jest.advanceTimersByTime(3500));
    await flush();

    // Comparing the entire stack shows that the splash route is gone, so going back can't return
    // to it.
    expect(stack()).toEqual([[route, { transition }]]);
  });

  it('decides only once the stored session is restored', async () => {
    // The promise runs its executor at once, so this is assigned before the test calls it, which
    // the `!` tells the compiler.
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
      // Stores the callback instead of calling it. The gate's own promise still resolves, so the
      // test shows that only the callback lets the app go on.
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
    // Replaces the splash at 1000 ms, then lets the clock pass 3500 ms. The user is signed in, so
    // a splash that still navigated would show up as the home screen.
    act(() => replaceStackWith('LoginScreen'));

    await act(async () => jest.advanceTimersByTime(5000));
    await flush();

    expect(gate).not.toHaveBeenCalled();
    expect(stack()).toEqual([['/LoginScreen', { transition: 'slide' }]]);
  });

  it('unmounted during the wait, it leaves no timer behind (a worker could not end)', async () => {
    // The spies go on before rendering, and over the fake timers, so they see the splash set its
    // wait.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    setCloud(cloudWithUser(null));
    const { unmount } = renderAppStack('/');
    // Finds the wait by its length, which is the full 3500 ms because no time has passed since the
    // first splash. The result stored for that call is the handle that unmounting has to clear.
    const waitCall = setTimer.mock.calls.findIndex(([, ms]) => ms === 3500);
    expect(waitCall).toBeGreaterThanOrEqual(0);
    const wait = setTimer.mock.results[waitCall].value;

    await act(async () => jest.advanceTimersByTime(1000));
    unmount();
    expect(clearTimer).toHaveBeenCalledWith(wait);
    // Restored by hand, as the shared `afterEach` resets the clock but doesn't restore spies.
    setTimer.mockRestore();
    clearTimer.mockRestore();
  });
});

describe('taking over from the first splash', () => {
  it('counts its wait from when the first splash appeared', async () => {
    // Of the 3500 ms, 2000 are already used up, so 1500 remain: no gate at 1499, the gate at 1500.
    shownFor.mockReturnValue(2000);
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    await act(async () => jest.advanceTimersByTime(1499));
    expect(gate).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('goes on at once when the app took longer to load than the wait', async () => {
    // 3500 minus 5200 is below zero, so nothing is left to wait for; advancing by 0 only runs
    // timers that are already due.
    shownFor.mockReturnValue(5200);
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    await act(async () => jest.advanceTimersByTime(0));
    await flush();
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('takes the first splash away only once its own frame shows the logo', async () => {
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The logo hasn't loaded yet, so time alone must not remove the first splash, or the user
    // could see a screen without the logo.
    await act(async () => jest.advanceTimersByTime(500));
    expect(release).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('splash-logo'), 'load');
    // The load event doesn't release it directly; the clock has to move a little before the
    // release comes.
    expect(release).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(100));
    expect(release).toHaveBeenCalled();
  });

  it('takes the first splash away when it leaves, even without its logo', async () => {
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    // The logo's load event is never fired here. Leaving the screen must release the first splash
    // as well, or it would stay on top of the login screen.
    await act(async () => jest.advanceTimersByTime(3500));
    await flush();
    // Through the login screen's slide, after which the splash is gone.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(release).toHaveBeenCalled();
  });
});

describe('the entrance animation', () => {
  // The reference curve. The tests compare the splash's easing with it by value, and use it to
  // work out the state partway through.
  const easeIn = Easing.bezier(0.42, 0, 1, 1);
  type TimingConfig = Animated.TimingAnimationConfig;

  /** Every timing made while the splash renders, with the value it started from. */
  function recordAnimations() {
    // The real functions are kept before the spies replace them, so the wrappers below can call
    // them without calling themselves.
    const realTiming = Animated.timing;
    const realParallel = Animated.parallel;
    const timings: {
      from: number;
      config: TimingConfig;
      animation: Animated.CompositeAnimation;
    }[] = [];
    const entranceStarts = jest.fn();
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const animation = realTiming(value, config);
      // Read when the timing is created, before it has run, so this is the value the animation
      // starts from.
      const from = (value as unknown as { __getValue(): number }).__getValue();
      timings.push({ from, config, animation });
      return animation;
    });
    const parallel = jest.spyOn(Animated, 'parallel').mockImplementation((animations, config) => {
      const composite = realParallel(animations, config);
      // Keeps the original start bound to its object, then puts a counting version in its place
      // that still passes the callback on.
      const start = composite.start.bind(composite);
      composite.start = (callback) => {
        entranceStarts();
        start(callback);
      };
      return composite;
    });
    // Spied on without a replacement, so loops run as usual and only their arguments are recorded.
    const loop = jest.spyOn(Animated, 'loop');
    return { timings, parallel, loop, entranceStarts };
  }

  // The wrapped functions sit on the shared `Animated` object, so without this they would stay in
  // place for the next test.
  afterEach(() => jest.restoreAllMocks());

  it('fades in over the first 80% and grows from 0.5 over all 1500 ms, ease-in, started once together', async () => {
    const { timings, parallel, loop, entranceStarts } = recordAnimations();
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    await act(async () => jest.advanceTimersByTime(1600));

    expect(parallel).toHaveBeenCalledTimes(1);
    expect(entranceStarts).toHaveBeenCalledTimes(1);
    const [entrance] = parallel.mock.calls[0];
    // Matches by identity, which separates the two entrance parts from other timings made during
    // the render.
    const parts = entrance.map((animation) => timings.find((t) => t.animation === animation));
    expect(parts.map((t) => [t?.from, t?.config.toValue, t?.config.duration])).toEqual([
      [0, 1, 1200], // fade: the first 80% of the run
      [0.5, 1, 1500], // scale: the whole run
    ]);
    for (const part of parts) {
      // Easing functions are compared by their results at three points, as two curves with the
      // same shape needn't be the same function object.
      for (const t of [0.25, 0.5, 0.75]) expect(part?.config.easing?.(t)).toBeCloseTo(easeIn(t), 5);
    }
    // Only the progress ring repeats; the entrance runs forward once.
    const looped = loop.mock.calls.map(([animation]) => animation);
    expect(looped).toHaveLength(1);
    expect(looped).not.toContain(parallel.mock.results[0].value);
    for (const part of parts) expect(looped).not.toContain(part?.animation);
  });

  it('joined 600 ms in, it starts where the first splash is and ends with it', async () => {
    shownFor.mockReturnValue(600);
    const { timings, parallel } = recordAnimations();
    setCloud(cloudWithUser(null));
    renderAppStack('/');
    await act(async () => jest.advanceTimersByTime(100));

    const [entrance] = parallel.mock.calls[0];
    const [fadePart, scalePart] = entrance.map((a) => timings.find((t) => t.animation === a));
    // After 600 of 1200 ms the fade is halfway through its time, and its start value is the eased
    // one for 0.5, not 0.5 itself. The remaining 600 ms bring it to the same end.
    expect(fadePart?.from).toBeCloseTo(easeIn(600 / 1200), 5);
    expect(fadePart?.config.duration).toBeCloseTo(600, 5);
    // The scale is 600 of 1500 ms in, or 0.4 of its run. It covers the range from 0.5 to 1, so the
    // eased share is halved and added to 0.5, with 900 ms left.
    expect(scalePart?.from).toBeCloseTo(0.5 + 0.5 * easeIn(600 / 1500), 5);
    expect(scalePart?.config.duration).toBeCloseTo(900, 5);
  });
});
