// Keeps every screen clear of the system navigation bar: bottom padding only.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function AppPageContainer({ children }: { children: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View testID="app-page-container" style={{ flex: 1, paddingBottom: Math.max(0, bottom) }}>
      {children}
    </View>
  );
}
