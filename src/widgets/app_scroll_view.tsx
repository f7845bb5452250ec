// The app's scroller: edges clamp, with no overscroll bounce (iOS) or glow (Android), as the
// root look asks of every screen. A screen that needs otherwise passes its own props.
import type { Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { scrollDefaults } from '../core/theme';

export type AppScrollViewProps = ScrollViewProps & { ref?: Ref<ScrollView> };

export function AppScrollView(props: AppScrollViewProps) {
  return <ScrollView {...scrollDefaults} {...props} />;
}
