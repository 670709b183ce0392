/*
 * Checks push token registration and the browser's push stream against the sandbox. Registering
 * and removing return nothing, so the tests read the account's tokens from the sandbox's
 * development endpoint. The stream test spends a live-channel ticket on a real connection and then
 * tries the same address again.
 */
import { describe, expect, it } from 'vitest';
import { liveTicket } from '@/api/live';
import { devPushStreamUrl, registerPushToken, unregisterPushToken } from '@/api/push';
import { ApiException } from '@/core/api-error';
import { DEMO_ACCOUNTS } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();

async function tokensOf(email: string): Promise<unknown> {
  return (await sandbox.api().get(`/__dev/push-tokens?email=${encodeURIComponent(email)}`)).body;
}

describe('push token registration against the sandbox', () => {
  it('registers the token for the account, again without harm, and removes it', async () => {
    const api = await signedIn('driver');
    const email = DEMO_ACCOUNTS.driver.email;
    await registerPushToken(api, 'device-token-1');
    await registerPushToken(api, 'device-token-1');
    // The list must match in length too, so a second entry left by the repeated registration would
    // fail here.
    expect(await tokensOf(email)).toEqual({ tokens: [expect.objectContaining({ token: 'device-token-1' })] });
    await unregisterPushToken(api, 'device-token-1');
    expect(await tokensOf(email)).toEqual({ tokens: [] });
    // Removing a token that is gone already is no failure.
    await unregisterPushToken(api, 'device-token-1');
  });

  it('refuses an empty token', async () => {
    const refused = await registerPushToken(await signedIn('driver'), ' ').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).code).toBe('VALIDATION_FAILED');
  });

  it("opens the browser's push stream with a ticket, which works once", async () => {
    const api = await signedIn('driver');
    const url = devPushStreamUrl(sandbox.sandbox().url, await liveTicket(api), 'browser-token');
    // An event stream stays open after its headers have arrived; the abort in `finally` closes it
    // even when an expectation fails.
    const stream = new AbortController();
    try {
      const first = await fetch(url, { signal: stream.signal });
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toMatch(/^text\/event-stream/);
    } finally {
      stream.abort();
    }
    // The address still holds the first ticket, so the 401 shows that opening the stream used it
    // up.
    expect((await fetch(url)).status).toBe(401);
  });
});
