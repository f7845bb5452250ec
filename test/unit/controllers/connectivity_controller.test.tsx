// The device's connection as the app follows it: the offline line, and the reconnect signal.
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  ConnectivityController,
  isDeviceOffline,
} from '../../../src/controllers/connectivity_controller';
import { Registry } from '../../../src/core/registry';
import type { ConnectivitySource } from '../../../src/platform/connectivity_port';
import { deviceConnectivity as browserConnectivity } from '../../../src/platform/connectivity.web';
import { OFFLINE_TEXT } from '../../../src/widgets/offline_banner';
import { renderWithProviders } from '../../support/render';

/**
 * Filled in when a controller subscribes to the source, so a test must register the controller
 * before it calls this.
 */
let report: (online: boolean) => void;
const stop = jest.fn();
const source: ConnectivitySource = {
  // Nothing is reported at subscription, which leaves the controller with its own starting state
  // until the test calls report.
  subscribe(listener) {
    report = listener;
    return stop;
  },
};

afterEach(() => Registry.reset());

describe('ConnectivityController', () => {
  it('follows the device, and says when the connection comes back', () => {
    const controller = Registry.put(
      ConnectivityController,
      () => new ConnectivityController(source),
    );
    const reconnects = jest.fn();
    controller.onReconnect(reconnects);

    // Before the first report the device counts as online.
    expect(isDeviceOffline()).toBe(false);
    act(() => report(false));
    expect(isDeviceOffline()).toBe(true);
    // The reports run false, false, true, true. Only the third one changes offline to online, so
    // the repeated states add no signal and the count ends at one.
    act(() => report(false));
    act(() => report(true));
    act(() => report(true));
    expect(reconnects).toHaveBeenCalledTimes(1);

    // Removing the controller also ends its subscription to the source. With no controller
    // registered, the question is answered with online, although one could have been offline
    // before.
    Registry.reset();
    expect(stop).toHaveBeenCalled();
    expect(isDeviceOffline()).toBe(false);
  });

  it('the offline line over every screen shows only while the device is offline', () => {
    Registry.put(ConnectivityController, () => new ConnectivityController(source));
    // The providers draw the root overlays, the offline line among them.
    renderWithProviders(<View />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => report(false));
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(OFFLINE_TEXT);
    act(() => report(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('the browser’s connection', () => {
  it('reports navigator.onLine at once and on the online/offline events', () => {
    const listeners = new Map<string, () => void>();
    // Kept in an object that the navigator getter reads on every access, so the test can change
    // the state without replacing navigator again.
    const online = { value: true };
    const win = {
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    const saved = { window: globalThis.window, navigator: globalThis.navigator };
    Object.assign(globalThis, { window: win });
    // The property is defined as configurable because the finally block has to define it a second
    // time.
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        get onLine() {
          return online.value;
        },
      },
      configurable: true,
    });
    try {
      const seen: boolean[] = [];
      const unsubscribe = browserConnectivity.subscribe((state) => seen.push(state));
      // The value changes before the event is fired, so a listener that reads navigator.onLine
      // sees the new state.
      online.value = false;
      listeners.get('offline')!();
      online.value = true;
      listeners.get('online')!();
      unsubscribe();
      // The first true comes from subscribing itself, the false and the second true from the two
      // events.
      expect(seen).toEqual([true, false, true]);
      expect(listeners.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the fake window and navigator do not leak into
      // later tests.
      Object.assign(globalThis, { window: saved.window });
      Object.defineProperty(globalThis, 'navigator', {
        value: saved.navigator,
        configurable: true,
      });
    }
  });
});
