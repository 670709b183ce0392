import { listDeliveries } from '@/api/deliveries';
import type { ServiceRegistry } from '@/core/services';
import { Session } from '@/services/session';
import { StartReadKeys, StartReads } from '@/services/start-reads';
import { keepHomeMode } from '@/services/mode-memory';
import { Ports } from '@/core/service-keys';

/**
 * A start with stored tokens: the home's code loads and the read of its first list begins while the
 * server is asked who is signed in. Loaded only for such a start, so the first screen of a new user does without it.
 */
export function beginSignedInStart(registry: ServiceRegistry): void {
  // The home's code: the root's lazy views (app.tsx) then find it loaded.
  void Promise.all([import('@/ui/ionic-root'), import('@/device-ports'), import('@/features/home/home-shell')]).catch(() => undefined);
  const session = registry.get(Session);
  const reads = new StartReads(session);
  registry.provide(StartReads, reads);
  reads.begin(StartReadKeys.deliveries, () => listDeliveries(session.api));
  // The home opens on the tab its account left it on.
  void keepHomeMode(session, registry.get(Ports.preferences), true);
}
