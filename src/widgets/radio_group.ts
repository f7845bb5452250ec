// One choice out of a row of tiles, as a keyboard user expects of radio buttons: the group is
// one tab stop (the chosen tile), Space chooses the focused tile, and the arrow keys move the
// choice and the focus to the next or previous tile.
import { useRef } from 'react';
import { Platform, type View } from 'react-native';

import { arrowStep } from './keyboard';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

export interface RadioProps {
  ref: (view: View | null) => void;
  accessibilityRole: 'radio';
  accessibilityState: { checked: boolean };
  'aria-checked': boolean;
  /** Only the chosen radio is a tab stop (react-native-web's Pressable ignores `focusable`). */
  tabIndex: 0 | -1;
  onPress: () => void;
}

/** Props for the radio at each index; `select(i)` makes tile i the chosen one. */
export function useRadioGroup(
  count: number,
  selectedIndex: number,
  select: (index: number) => void,
): (index: number) => RadioProps {
  const views = useRef<(View | null)[]>([]);
  // With nothing chosen yet, the first tile takes the tab stop.
  const tabStop = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;
  return (index) => {
    const checked = index === selectedIndex;
    const props: RadioProps & { onKeyDown?: (event: KeyEvent) => void } = {
      ref: (view) => {
        views.current[index] = view;
      },
      accessibilityRole: 'radio',
      accessibilityState: { checked },
      'aria-checked': checked,
      tabIndex: index === tabStop ? 0 : -1,
      onPress: () => select(index),
    };
    if (Platform.OS === 'web') {
      props.onKeyDown = (event) => {
        if (event.key === ' ' || event.key === 'Spacebar') {
          event.preventDefault();
          select(index);
          return;
        }
        const step = arrowStep(event.key);
        if (step === 0 || count === 0) return;
        event.preventDefault();
        const next = (index + step + count) % count;
        select(next);
        views.current[next]?.focus();
      };
    }
    return props;
  };
}
