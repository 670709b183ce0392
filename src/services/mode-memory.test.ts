/*
 * Checks which home tab a session opens on, using a real Session with stored tokens and canned
 * account answers. The tab is kept in preferences as JSON with the account it belongs to, and is
 * applied once the server has said who is signed in. The tests follow that value through
 * restoring, choosing a tab and ending the session, and finally read it without a session.
 */
import { describe, expect, it } from 'vitest';
import { TokenStore } from '@/core/token-store';
import { AppMode } from '@/models/account';
import { ModeMemory, keepHomeMode } from '@/services/mode-memory';
import { Session } from '@/services/session';
import { FakeFetch, json } from '../../test/fakes/fake-fetch';
import { MemoryStorage } from '../../test/fakes/memory-storage';

/**
 * Has both roles and an approved status, so driving is allowed unless a case overrides the status.
 */
const driver = (id: string) => ({ id, full_name: 'Nina Berger', roles: ['customer', 'driver'], driver_status: 'approved' });

/**
 * A session over stored tokens whose account is `who`, with the tab kept on the device as `kept`;
 * the memory attached before the account answers, or after it with `late`.
 */
async function restored(who: object, kept?: { account: string; mode: string }, late = false) {
  const http = new FakeFetch();
  const tokens = new MemoryStorage();
  tokens.values.set('zl_access', 'a');
  tokens.values.set('zl_refresh', 'r');
  // Separate from the token storage, so a test can tell that the kept tab itself was removed and
  // not just the tokens.
  const preferences = new MemoryStorage();
  if (kept) preferences.values.set('zl_home_mode', JSON.stringify(kept));
  http.on('GET /v1/me', () => json(200, who));
  http.on('GET /v1/me/notifications', () => json(200, { unread_count: 0 }));
  http.on('POST /v1/auth/logout', () => json(200, {}));
  const session = new Session(new TokenStore(tokens), {
    baseUrl: 'https://api.test',
    fetch: http.fetch,
    reporter: { userId: null },
  });
  // Attached first, the memory has to wait for the account; attached after `restore`, it finds the
  // account already there and must apply the tab itself.
  if (!late) await keepHomeMode(session, preferences);
  await session.restore();
  if (late) await keepHomeMode(session, preferences, true);
  return { session, preferences };
}

describe('the home tab kept on the device', () => {
  // The kept tab counts only if the account matches, it may still drive and the mode is a known
  // one. Failing any of these, the session opens on ordering.
  it.each([
    ['the account that left it on driving', driver('u1'), { account: 'u1', mode: 'driver' }, AppMode.driver],
    ['another account on the same device', driver('u2'), { account: 'u1', mode: 'driver' }, AppMode.customer],
    [
      'an account that may no longer drive',
      { ...driver('u1'), driver_status: 'suspended' },
      { account: 'u1', mode: 'driver' },
      AppMode.customer,
    ],
    ['a kept value that does not read', driver('u1'), { account: 'u1', mode: 'flying' }, AppMode.customer],
    ['nothing kept', driver('u1'), undefined, AppMode.customer],
  ])('opens %s on its tab', async (_, who, kept, mode) => {
    const { session } = await restored(who, kept);
    expect(session.mode).toBe(mode);
  });

  it('takes the tab at once when attached after the account answered', async () => {
    const { session } = await restored(driver('u1'), { account: 'u1', mode: 'driver' }, true);
    expect(session.mode).toBe(AppMode.driver);
  });

  it('keeps a chosen tab under the account, and a later answer of the server leaves the tab alone', async () => {
    const { session, preferences } = await restored(driver('u1'));
    session.setMode(AppMode.driver);
    expect(JSON.parse(preferences.values.get('zl_home_mode') ?? '')).toEqual({ account: 'u1', mode: 'driver' });
    session.setMode(AppMode.customer);
    // The server answers again with an approved driver, which must not bring back driving after
    // the user chose ordering.
    await session.refreshMe();
    expect(session.mode).toBe(AppMode.customer);
  });

  it.each([
    ['signing out', (session: Session) => session.signOut()],
    ['a lost session', async (session: Session) => session._onSessionLost()],
  ])('is forgotten at %s', async (_, end) => {
    const { session, preferences } = await restored(driver('u1'), { account: 'u1', mode: 'driver' });
    await end(session);
    // Neither way of ending waits for the preferences to be written, so one turn of the event loop
    // lets the removal finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preferences.values.has('zl_home_mode')).toBe(false);
  });
});

describe('the last tab kept, for the code a start loads ahead', () => {
  // No account is known this early, so the mode is read without comparing accounts. The unreadable
  // case is valid JSON but lacks a mode, and gives null just like an absent value.
  it.each([
    ['driving, for any account', JSON.stringify({ account: 'u1', mode: 'driver' }), AppMode.driver],
    ['ordering', JSON.stringify({ account: 'u1', mode: 'customer' }), AppMode.customer],
    ['a value that does not read', '{"account":1}', null],
    ['nothing', null, null],
  ])('reads %s', async (_, text, mode) => {
    const preferences = new MemoryStorage();
    if (text !== null) preferences.values.set('zl_home_mode', text);
    expect((await ModeMemory.open(preferences)).lastMode).toBe(mode);
  });
});
