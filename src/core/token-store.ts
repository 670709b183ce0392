import type { SecureStorage } from '@/platform/secure-storage';

const ACCESS_KEY = 'zl_access';
const REFRESH_KEY = 'zl_refresh';

/** The two session tokens, in memory and in secure storage. */
export class TokenStore {
  accessToken: string | null = null;
  refreshToken: string | null = null;

  constructor(private readonly storage: SecureStorage) {}

  async load(): Promise<void> {
    this.accessToken = await this.storage.get(ACCESS_KEY);
    this.refreshToken = await this.storage.get(REFRESH_KEY);
  }

  async save(access: string, refresh: string): Promise<void> {
    this.accessToken = access;
    this.refreshToken = refresh;
    await this.storage.set(ACCESS_KEY, access);
    await this.storage.set(REFRESH_KEY, refresh);
  }

  async clear(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    await this.storage.remove(ACCESS_KEY);
    await this.storage.remove(REFRESH_KEY);
  }
}
