// No native module reports window metrics under Jest: the safe-area library with the metrics a
// phone would report, for tests that render the app's root. Use it as a mock factory:
//   jest.mock('react-native-safe-area-context', () =>
//     jest.requireActual('../../support/phone_window').safeAreaOfAPhone());
export function safeAreaOfAPhone() {
  return {
    ...jest.requireActual('react-native-safe-area-context'),
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    },
  };
}
