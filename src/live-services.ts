import { liveChannelUrl, liveTicket } from '@/api/live';
import { devPushStreamUrl } from '@/api/push';
import { Realtime } from '@/core/realtime';
import type { ServiceRegistry } from '@/core/services';
import { createPushPort } from '@/platform/push-port';
import { PushService } from '@/services/push-service';
import { Session } from '@/services/session';

/**
 * The live channel and push messages, provided with the part of the app that comes after the first
 * screen: no screen before it uses them, so their code stays off its path. A tapped message that
 * started the app waits in the push platform for the first listener, set up here. Provided once;
 * those provided before (a test's fakes) are kept.
 */
export function provideLiveServices(registry: ServiceRegistry): void {
  if (registry.has(Realtime)) return;
  const session = registry.get(Session);
  const ticket = () => liveTicket(session.api);
  const realtime = new Realtime(ticket, { wsUrl: liveChannelUrl(session.api.baseUrl) });
  const pushPort = createPushPort((pushTicket, token) => devPushStreamUrl(session.api.baseUrl, pushTicket, token), ticket);
  const push = new PushService(session.api, realtime, pushPort);
  registry.provide(Realtime, realtime).provide(PushService, push);
  // Signing out or losing the session ends the account's live channel and push messages on this device.
  session.onSignOut(() => realtime.disconnect());
  session.onSignOut((reason) => (reason === 'signed-out' ? push.unregister() : push.forget()));
  void push.init();
}
