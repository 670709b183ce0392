import { listDeliveries } from '@/api/deliveries';
import { readDriverHome } from '@/api/driver';
import { loadLanguage } from '@/core/l10n/strings';
import type { ServiceRegistry } from '@/core/services';
import { Session } from '@/services/session';
import { StartReadKeys, StartReads } from '@/services/start-reads';
import { keepHomeMode } from '@/services/mode-memory';
import { Ports } from '@/core/service-keys';
import { answeredEarly, type EarlyReplies } from '@/api/first-reads';

/** What the start asked for before this code had loaded, under the session generation it asked in. */
export interface EarlyStart {
  /** The home opens on the driving tab, which its account left it on. */
  driving: boolean;
  replies: EarlyReplies;
  generation: number;
}

/**
 * A start with stored tokens: the reads of the home's first list, asked for at once, are taken
 * while the server is asked who is signed in. Loaded only for such a start, so the first screen
 * of a new user does without it. The home's first frame draws the list or the driving tab; Ionic
 * and the full home shell load once that frame is on screen (app.tsx).
 */
export function beginSignedInStart(registry: ServiceRegistry, early: EarlyStart): void {
  const session = registry.get(Session);
  const reads = new StartReads(session);
  registry.provide(StartReads, reads);
  // Replies asked for under an earlier session (signed out or lost since) are another account's.
  const api = early.generation === session.generation ? answeredEarly(session.api, early.replies) : session.api;
  reads.begin(StartReadKeys.deliveries, () => listDeliveries(api));
  // When the home opens on the driving tab, its state and offers are read too, for the first frame to draw.
  if (early.driving) reads.begin(StartReadKeys.driving, () => readDriverHome(api, { together: true }));
  void keepHomeMode(session, registry.get(Ports.preferences), true);
  // The English texts, which most accounts choose and every screen falls back to, load meanwhile too.
  void loadLanguage('en').catch(() => undefined);
}
