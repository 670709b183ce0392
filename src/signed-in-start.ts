import { listDeliveries } from '@/api/deliveries';
import { readDriverHome } from '@/api/driver';
import { loadLanguage } from '@/core/l10n/strings';
import type { ServiceRegistry } from '@/core/services';
import { Session } from '@/services/session';
import { StartReadKeys, StartReads } from '@/services/start-reads';
import { ModeMemory, keepHomeMode } from '@/services/mode-memory';
import { AppMode } from '@/models/account';
import { Ports } from '@/core/service-keys';

/**
 * A start with stored tokens: the read of the home's first list begins while the server is asked
 * who is signed in. Loaded only for such a start, so the first screen of a new user does without
 * it. The home's first frame draws the list or the driving tab; Ionic and the full home shell load once that frame is
 * on screen (app.tsx).
 */
export function beginSignedInStart(registry: ServiceRegistry): void {
  const session = registry.get(Session);
  const reads = new StartReads(session);
  registry.provide(StartReads, reads);
  reads.begin(StartReadKeys.deliveries, () => listDeliveries(session.api));
  // The home opens on the tab its account left it on: when that was the driving tab, its state
  // and offers are read now too, for the first frame to draw.
  const preferences = registry.get(Ports.preferences);
  void keepHomeMode(session, preferences, true);
  void ModeMemory.open(preferences).then((memory) => {
    if (memory.lastMode === AppMode.driver) reads.begin(StartReadKeys.driving, () => readDriverHome(session.api, { together: true }));
  });
  // The English texts, which most accounts choose and every screen falls back to, load meanwhile too.
  void loadLanguage('en').catch(() => undefined);
}
