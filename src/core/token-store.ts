import type { SecureStorage } from '@/platform/secure-storage';

const ACCESS_KEY = 'zl_access';
const REFRESH_KEY = 'zl_refresh';
/** Refresh tokens of sign-outs that did not reach the server; a restart must not lose them. */
const REVOKE_KEY = 'zl_revoke';
const REVOKE_LIMIT = 10;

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

  /** Keeps a refresh token until its session has been ended on the server. */
  async keepForRevocation(token: string): Promise<void> {
    const kept = (await this.pendingRevocations()).filter((t) => t !== token);
    await this._writeRevocations([...kept, token].slice(-REVOKE_LIMIT));
  }

  async pendingRevocations(): Promise<string[]> {
    const text = await this.storage.get(REVOKE_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  async dropRevocation(token: string): Promise<void> {
    await this._writeRevocations((await this.pendingRevocations()).filter((t) => t !== token));
  }

  private async _writeRevocations(tokens: string[]): Promise<void> {
    if (tokens.length === 0) await this.storage.remove(REVOKE_KEY);
    else await this.storage.set(REVOKE_KEY, JSON.stringify(tokens));
  }
}
