import { Preferences } from '@capacitor/preferences';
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

/**
 * In the browser: localStorage under the same keys as the plugin's own web implementation
 * ("CapacitorStorage." and the key), without its module, which the plugin would fetch on the way
 * to the first screen.
 */
export class BrowserPreferences implements PreferencesStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'CapacitorStorage.',
  ) {}
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.prefix + key));
  }
  set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

/** Opens the store; awaited once at start-up. */
export async function openPreferences(): Promise<PreferencesStore> {
  const store = isNative ? new CapacitorPreferences() : new BrowserPreferences();
  await store.get('zl_probe');
  return store;
}
