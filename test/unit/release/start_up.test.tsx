// What start-up fixes about the look of the app: left to right only, dark status-bar icons.
// The render helper goes first: it mocks the gesture handler's native module before main loads it.
import '../../support/render';

import { act, render } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { I18nManager } from 'react-native';

import { setCloud, unavailableCloud } from '../../../src/cloud';
import { Registry } from '../../../src/core/registry';
import { MyApp, main } from '../../../src/main';

// Keeps main() from mounting the app, and records when the root was registered. Jest moves these
// mock calls above the imports, so the modules imported above already get the mocks.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// Draws nothing, but keeps the props of each render for the test of MyApp.
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
// Its native module is not there under Jest.
jest.mock('react-native-screens', () => ({
  ...jest.requireActual('react-native-screens'),
  enableScreens: jest.fn(),
}));
jest.mock('../../../src/cloud', () => ({
  ...jest.requireActual('../../../src/cloud'),
  initializeCloud: jest.fn(async () => ({})),
}));
// The maintenance check resolves at once here, with no read, dialog or timer to hold main() up.
jest.mock('../../../src/services/maintenance_service', () => ({
  MaintenanceService: { enforceBeforeAppStarts: jest.fn(async () => {}) },
}));
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('../../support/phone_window').safeAreaOfAPhone(),
);

// The spies, the registry and the cloud outlive a single test, so they are put back after each
// one.
afterEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
  setCloud(null);
});

describe('main', () => {
  it('turns right-to-left layouts off before the root is registered', async () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    await main();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
    expect(allowRTL).not.toHaveBeenCalledWith(true);
    expect(forceRTL).not.toHaveBeenCalledWith(true);
    // Jest numbers the calls of all mocks from one counter, so these numbers can be compared
    // across mocks. Had the root not been registered, this would be undefined and the comparisons
    // below would fail.
    const registered = (registerRootComponent as jest.Mock).mock.invocationCallOrder[0];
    expect(allowRTL.mock.invocationCallOrder[0]).toBeLessThan(registered);
    expect(forceRTL.mock.invocationCallOrder[0]).toBeLessThan(registered);
  });
});

describe('MyApp', () => {
  it('draws dark status-bar icons, whatever the system theme', () => {
    jest.useFakeTimers();
    setCloud(unavailableCloud());
    const view = render(<MyApp />);
    const styles = (StatusBar as unknown as jest.Mock).mock.calls.map(([props]) => props.style);
    expect(styles.length).toBeGreaterThan(0);
    // The set folds repeated renders into one value, so a single render with another style is
    // enough to fail.
    expect(new Set(styles)).toEqual(new Set(['dark']));
    // Unmounting comes before the return to real timers, so that clean-up still meets the clock
    // its timers were made on.
    act(() => view.unmount());
    jest.useRealTimers();
  });
});
