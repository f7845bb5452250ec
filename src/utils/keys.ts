// Global keys, created once and handed to the root.
import { createRef } from 'react';
import type { View } from 'react-native';

/** Handle of the root's messenger layer (the view that hosts notices and overlays). */
export const scaffoldMessengerKey = createRef<View>();
