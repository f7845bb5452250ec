// Shared set-up for the app's Jest project.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// NetInfo's native module does not exist under Jest; this is its own mock (always online).
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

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

// Library warnings that are not ours to fix and would only bury real ones: React Navigation's
// stack still reaches for InteractionManager, and expo-notifications warns that remote push
// needs a development build (true, and said in the README).
const QUIET_WARNINGS = [
  'InteractionManager has been deprecated',
  'expo-notifications: Android Push',
];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const first = args[0];
  if (typeof first === 'string' && QUIET_WARNINGS.some((start) => first.startsWith(start))) return;
  warn(...args);
};

// react-native-webview needs its native module, which Jest does not have. Screens that render
// it get a plain view carrying the same props; its ref methods are mocks a test can inspect.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef(function WebView(props: object, ref) {
    useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      clearCache: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return <View testID="native-webview" {...props} />;
  });
  return { __esModule: true, default: WebView, WebView };
});

// Every test starts with an empty outbox in memory (the device's is SQLite or IndexedDB).
// eslint-disable-next-line import/first
import { setOutboxStorage } from '../../src/platform/outbox_storage';
// eslint-disable-next-line import/first
import { setRequestOutbox } from '../../src/services/request_outbox';
// eslint-disable-next-line import/first
import { MemoryDeviceStorage } from './memory_storage';

beforeEach(() => {
  setOutboxStorage(new MemoryDeviceStorage().records);
  setRequestOutbox(null);
});
