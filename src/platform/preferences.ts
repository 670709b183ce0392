import { Preferences } from '@capacitor/preferences';
import { PrefixedLocalStorage } from '@/platform/local-storage';
import { isNative } from '@/platform/native';

/** Plain key-value storage that survives restarts (the unsent-position buffer). */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Capacitor plugin; on the web it falls back to its own localStorage implementation. */
class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Opens the store; awaited once at start-up. */
export async function openPreferences(): Promise<PreferencesStore> {
  // In the browser: localStorage under the plugin's own web keys ("CapacitorStorage." and the key),
  // without its web module, which the plugin would fetch on the way to the first screen.
  const store = isNative ? new CapacitorPreferences() : new PrefixedLocalStorage('CapacitorStorage.');
  await store.get('zl_probe');
  return store;
}
