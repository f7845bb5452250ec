// Shared set-up for the app's Jest project.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The gesture handler's native module does not exist under Jest; these are its own mocks, for
// the build Jest loads (lib/commonjs). Mocked here so every test gets them, whatever it imports first.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
jest.mock('react-native-gesture-handler/lib/commonjs/components/GestureButtons', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
jest.mock('react-native-gesture-handler/lib/commonjs/components/Pressable', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/Pressable'),
);

// Debug lines stay out of test output; tests that check a line install their own sink.
// eslint-disable-next-line import/first
import { setLogSink } from '../../src/core/log';

setLogSink(() => {});

// A first render on a cold cache transforms the navigation and gesture modules it touches,
// which on a busy machine takes longer than Jest's default 5 s.
jest.setTimeout(30_000);

// @react-navigation/stack still reaches for InteractionManager; React Native warns once per
// worker. The library's to fix; the line only buries real warnings.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
};
