import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from '@/platform/native';

/** Encrypted storage for secrets (the session tokens). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android Keystore-backed storage. */
class DeviceSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    const value = await KeystoreStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await KeystoreStorage.set(key, value, false, false);
  }
  async remove(key: string): Promise<void> {
    await KeystoreStorage.remove(key, false);
  }
}

/** Development stand-in: the browser has no key store, so values sit in localStorage. */
export class BrowserSecureStorage implements SecureStorage {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'zephlin.secure.',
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

export function createSecureStorage(): SecureStorage {
  return isNative ? new DeviceSecureStorage() : new BrowserSecureStorage();
}
