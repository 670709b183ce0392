import type { SecureStorage } from '../../src/platform/secure-storage';
import type { PreferencesStore } from '../../src/platform/preferences';

/** In-memory key-value storage standing in for secure storage and preferences. */
export class MemoryStorage implements SecureStorage, PreferencesStore {
  readonly values = new Map<string, string>();
  /** Every write and removal, in order, as "set key" / "remove key". */
  readonly log: string[] = [];
  /** When set, every write and removal fails with it (a broken keystore). */
  failWith: Error | null = null;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.set(key, value);
    this.log.push(`set ${key}`);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.delete(key);
    this.log.push(`remove ${key}`);
    return Promise.resolve();
  }
}
