/*
 * Checks a registry that holds one instance per class, runs its open and close hooks, and ties it
 * to the route that registered it. The first group calls the registry directly, with plain strings
 * as owners. The second mounts screens in a navigator, where a hook finds or creates the
 * controller during render and route changes decide when it goes. The registry is module-level
 * state, so it is reset after each test; otherwise one test would find another's instances.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, pushNamed, replaceStackWith } from '../../../src/core/navigation';
import { Registry, useRouteController } from '../../../src/core/registry';
import { renderScreens } from '../../support/render';

class Counter {
  /**
   * Never reset between tests, so serials keep rising; compare them with an instance's own serial,
   * not with a fixed number.
   */
  static created = 0;
  readonly serial = ++Counter.created;
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

/**
 * Has neither onInit nor onClose, so registering and removing it also shows that both hooks are
 * optional.
 */
class Other {}

afterEach(() => Registry.reset());

describe('Registry', () => {
  it('finds what was put, and explains when nothing is registered', () => {
    const counter = Registry.put(Counter, () => new Counter());
    expect(Registry.find(Counter)).toBe(counter);
    expect(Registry.isRegistered(Other)).toBe(false);
    // The message carries the class's own name, so the caller can tell which registration it
    // lacks.
    expect(() => Registry.find(Other)).toThrow('Other is not registered');
  });

  it('putIfAbsent keeps the first instance and runs onInit once', () => {
    // The two factories would build different objects, so getting the same one back means the
    // second was not used to replace the first.
    const first = Registry.putIfAbsent(Counter, () => new Counter());
    const second = Registry.putIfAbsent(Counter, () => new Counter());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('put replaces an earlier instance and closes it', () => {
    const first = Registry.put(Counter, () => new Counter());
    const second = Registry.put(Counter, () => new Counter());
    expect(second).not.toBe(first);
    expect(first.closes).toBe(1);
    expect(Registry.find(Counter)).toBe(second);
  });

  it('remove runs onClose and forgets the instance', () => {
    const counter = Registry.put(Counter, () => new Counter());
    expect(Registry.remove(Counter)).toBe(true);
    expect(counter.closes).toBe(1);
    expect(Registry.isRegistered(Counter)).toBe(false);
    // Removing something that is not there reports false instead of throwing, so callers need no
    // check beforehand.
    expect(Registry.remove(Counter)).toBe(false);
  });

  it('removing a route takes its controllers and leaves permanent and other routes alone', () => {
    const owned = Registry.put(Counter, () => new Counter(), { owner: 'route-a' });
    Registry.put(Other, () => new Other(), { owner: 'route-b' });
    // Startup has the same owner as the removed controller but is permanent, and permanence wins
    // over ownership.
    class Startup {}
    Registry.put(Startup, () => new Startup(), { permanent: true, owner: 'route-a' });

    Registry.removeOwnedBy('route-a');

    expect(owned.closes).toBe(1);
    expect(Registry.isRegistered(Counter)).toBe(false);
    expect(Registry.isRegistered(Other)).toBe(true);
    expect(Registry.isRegistered(Startup)).toBe(true);
  });

  it('retainOwners keeps only controllers of live routes', () => {
    Registry.put(Counter, () => new Counter(), { owner: 'gone' });
    Registry.put(Other, () => new Other(), { owner: 'alive' });
    // The set names the owners that are still alive; a controller whose owner is missing from it
    // is dropped, here the one of 'gone'.
    Registry.retainOwners(new Set(['alive']));
    expect([Registry.isRegistered(Counter), Registry.isRegistered(Other)]).toEqual([false, true]);
  });
});

describe('useRouteController in a navigator', () => {
  // Gets one entry per render, not per screen: the first entry belongs to the first screen
  // rendered, the last to the latest render.
  const seen: Counter[] = [];

  function screenUsingCounter(testID: string) {
    return function ScreenUsingCounter() {
      const counter = useRouteController(Counter, () => new Counter());
      seen.push(counter);
      return <Text testID={testID}>{`counter ${counter.serial}`}</Text>;
    };
  }

  const screens = {
    '/LoginScreen': screenUsingCounter('login'),
    '/HomeScreen': screenUsingCounter('home'),
    '/pushed': screenUsingCounter('pushed'),
  };

  beforeEach(() => {
    // Emptied in place, because the screen components push to this very array.
    seen.length = 0;
    jest.useFakeTimers();
  });

  afterEach(() => jest.useRealTimers());

  it.each([
    ['with the closing animation (old screen still mounted)', true],
    ['without animation', false],
  ])(
    'replacing the whole stack hands the new screen a fresh controller, %s',
    async (_case, animated) => {
      renderScreens(screens, { animated });
      const onLogin = seen[0];

      // No time passes in this act, so with animation on the old screen is still in its closing
      // transition when the checks below run.
      act(() => replaceStackWith('HomeScreen'));

      // The new screen has rendered; when animated, the old one has not unmounted yet.
      expect(screen.getByTestId('home')).toBeTruthy();
      if (animated) {
        // The covered screen counts as hidden, and queries skip hidden elements unless asked to
        // include them.
        expect(screen.queryByTestId('login', { includeHiddenElements: true })).not.toBeNull();
      }
      const onHome = Registry.find(Counter);
      expect(onHome).not.toBe(onLogin);
      // The old controller is closed as soon as the stack is replaced, without waiting for its
      // screen to unmount, and only once.
      expect(onLogin.closes).toBe(1);
      expect(screen.getByTestId('home')).toHaveTextContent(`counter ${onHome.serial}`);

      // Lets the transition finish so that the old screen unmounts. Both screens use the same
      // class as key, so that late unmount must not take away the controller the new screen has
      // registered.
      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.queryByTestId('login', { includeHiddenElements: true })).toBeNull();
      expect(Registry.find(Counter)).toBe(onHome);
      expect(onHome.closes).toBe(0);
      expect(Registry.ownerOf(Counter)).toBe(navigationRef.getCurrentRoute()?.key);
    },
  );

  // The first screen owns the controller and the pushed one only borrows it, so popping the
  // borrower must neither close nor remove it.
  it('a pushed screen gets the instance its live owner below registered, and popping keeps it', async () => {
    renderScreens(screens);
    const onLogin = Registry.find(Counter);

    await act(async () => pushNamed('/pushed' as never));
    await screen.findByTestId('pushed');
    expect(seen[seen.length - 1]).toBe(onLogin);

    await act(async () => navigationRef.goBack());
    expect(Registry.find(Counter)).toBe(onLogin);
    expect(onLogin.closes).toBe(0);
  });

  it('a controller registered by a pushed screen goes when that screen is popped', async () => {
    function Pushed() {
      // No factory is passed; the class alone is enough for the hook to register an instance.
      useRouteController(Other);
      return <Text testID="pushed-other">pushed</Text>;
    }
    renderScreens({ '/LoginScreen': screens['/LoginScreen'], '/pushed': Pushed });

    await act(async () => pushNamed('/pushed' as never));
    await screen.findByTestId('pushed-other');
    expect(Registry.isRegistered(Other)).toBe(true);

    await act(async () => navigationRef.goBack());
    expect(Registry.isRegistered(Other)).toBe(false);
    // Counter belongs to the screen below, which is still alive, so the pop takes only what the
    // popped route owned.
    expect(Registry.isRegistered(Counter)).toBe(true);
  });

  it('permanent controllers survive every route change', async () => {
    // Registered before a navigator exists. The two replacements then remove each route that was
    // there before them, so no surviving route can be what keeps it.
    const permanent = Registry.put(Other, () => new Other(), { permanent: true });
    renderScreens(screens);
    await act(async () => replaceStackWith('HomeScreen'));
    await act(async () => replaceStackWith('LoginScreen'));
    expect(Registry.find(Other)).toBe(permanent);
  });
});
