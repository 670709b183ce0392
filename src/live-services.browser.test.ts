/*
 * Checks that provideLiveServices fills a registry once and leaves a Realtime provided earlier in
 * place. registryWithSession builds a registry holding just a Session and notes each sign-out hook
 * registered on it, so a case can tell from the count whether the set-up ran.
 */
import { describe, expect, it } from 'vitest';
import { Realtime } from '@/core/realtime';
import { ServiceRegistry } from '@/core/services';
import { TokenStore } from '@/core/token-store';
import { provideLiveServices } from '@/live-services';
import { PushService } from '@/services/push-service';
import { Session } from '@/services/session';
import { MemoryStorage } from '../test/fakes/memory-storage';

function registryWithSession() {
  const session = new Session(new TokenStore(new MemoryStorage()), { baseUrl: 'http://127.0.0.1:9' });
  const hooks: number[] = [];
  // Bound before the method is replaced, so the replacement can still register the hook; calling
  // session.onSignOut inside it would call itself without end.
  const onSignOut = session.onSignOut.bind(session);
  session.onSignOut = (hook) => (hooks.push(1), onSignOut(hook));
  return { registry: new ServiceRegistry().provide(Session, session), hooks };
}

describe('provideLiveServices', () => {
  it('provides the live channel and push once, with their sign-out steps once, whatever the number of calls', async () => {
    const { registry, hooks } = registryWithSession();
    provideLiveServices(registry);
    const [realtime, push] = [registry.get(Realtime), registry.get(PushService)];
    provideLiveServices(registry);
    expect(registry.get(Realtime)).toBe(realtime);
    expect(registry.get(PushService)).toBe(push);
    expect(push.realtime).toBe(realtime);
    // One hook disconnects the channel and one ends push; a second set-up would have made four.
    expect(hooks).toHaveLength(2);
    await push.init();
    expect(push.ready).toBe(true);
  });

  it('keeps a live channel provided before', () => {
    const { registry, hooks } = registryWithSession();
    const own = new Realtime(async () => 'ticket', { wsUrl: 'ws://127.0.0.1:9/v1/live' });
    registry.provide(Realtime, own);
    provideLiveServices(registry);
    expect(registry.get(Realtime)).toBe(own);
    expect(hooks).toEqual([]);
  });
});
