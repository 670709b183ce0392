import { ApiClient } from '../src/core/api-client';
import { TokenStore } from '../src/core/token-store';
import type { DemoAccountKey } from '../sandbox/src/seed';
import { withSandbox } from '../sandbox/test/support';
import { MemoryStorage } from './fakes/memory-storage';

/**
 * The app's own API client against a real sandbox (one per test file, back to its seed before
 * every test), signed in as a demo account: the two sides of the wire meet here.
 */
export function withAppClient() {
  const sandbox = withSandbox();
  return {
    sandbox,
    async signedIn(key: DemoAccountKey): Promise<ApiClient> {
      const { accessToken, refreshToken } = await sandbox.api().signIn(key);
      const tokens = new TokenStore(new MemoryStorage());
      await tokens.save(accessToken, refreshToken);
      return new ApiClient(tokens, sandbox.sandbox().url, () => undefined, fetch);
    },
  };
}
