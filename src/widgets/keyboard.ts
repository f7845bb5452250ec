// Keys that press a control on the web. react-native-web presses a control on Enter, and on
// Space only when it is a button; a link waits for the browser's own click, which a link
// without an address never gets. These props fill the gaps: spread them on the Pressable.
import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** Pressable props (web only) that call `onPress` for each of `keys` ("Enter", " "). */
export function pressOnKeys(keys: readonly string[], onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!keys.includes(event.key)) return;
      // Space would scroll the page, Enter would also submit an enclosing form.
      event.preventDefault();
      onPress();
    },
  };
}

/** A link: Enter follows it. */
export const linkKeys = (onPress: () => void) => pressOnKeys(['Enter'], onPress);

/** A checkbox or radio: Space toggles or selects it (Enter is react-native-web's own). */
export const toggleKeys = (onPress: () => void) => pressOnKeys([' ', 'Spacebar'], onPress);

/** Arrow keys step through a radio group: -1 for left/up, +1 for right/down, else 0. */
export function arrowStep(key: string): -1 | 0 | 1 {
  if (key === 'ArrowLeft' || key === 'ArrowUp') return -1;
  if (key === 'ArrowRight' || key === 'ArrowDown') return 1;
  return 0;
}
