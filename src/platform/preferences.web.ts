// The browser twin of preferences.ts: the page's local storage, under the same keys that
// AsyncStorage uses there, without loading AsyncStorage into the first screen's script.
function storage(): Storage {
  return window.localStorage;
}

export const DevicePreferences = {
  /** The flag stored under `key`, or null when nothing (or no flag) is stored there. */
  async getBool(key: string): Promise<boolean | null> {
    const stored = storage().getItem(key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    return null;
  },

  /** The text stored under `key`, or null. Rejects when the storage cannot be read. */
  async getText(key: string): Promise<string | null> {
    return storage().getItem(key);
  },

  /** Stores `value` under `key`. Rejects when the storage cannot be written (quota). */
  async setText(key: string, value: string): Promise<void> {
    storage().setItem(key, value);
  },
};
