import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { PrefixedLocalStorage } from '@/platform/local-storage';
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

export function createSecureStorage(): SecureStorage {
  // Development stand-in: the browser has no key store, so values sit in localStorage.
  return isNative ? new DeviceSecureStorage() : new PrefixedLocalStorage('zephlin.secure.');
}
