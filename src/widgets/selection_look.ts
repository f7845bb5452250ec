// The animated look of a selectable tile: 0 plain, 1 selected, moving between the two over
// `durationMs` whenever `selected` changes. Colours and shadows are interpolated from it,
// which the native driver cannot run.
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

export function useSelectionLook(selected: boolean, durationMs: number): Animated.Value {
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [look, selected, durationMs]);
  return look;
}
