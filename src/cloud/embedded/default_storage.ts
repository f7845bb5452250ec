// The default storage of the embedded backend: AsyncStorage (localStorage on the web). This is
// the only embedded file that loads a React Native module, and index.ts imports it lazily,
// so the backend runs under plain Node (benchmarks, scripts) when a storage is passed in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './persistence';

export const defaultStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
