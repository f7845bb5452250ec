// Small values kept on the device between runs (AsyncStorage; localStorage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const DevicePreferences = {
  /**
   * The flag stored under `key`: true or false, or null when nothing (or something other than
   * a flag) is stored there. Rejects when the storage cannot be read.
   */
  async getBool(key: string): Promise<boolean | null> {
    const stored = await AsyncStorage.getItem(key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    return null;
  },

  /** The text stored under `key`, or null. Rejects when the storage cannot be read. */
  async getText(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  /** Stores `value` under `key`. Rejects when the storage cannot be written. */
  async setText(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
};
