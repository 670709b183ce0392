import type { Strings } from '@/core/l10n/strings';
import type { HistoryEntry } from '@/models/delivery';

/**
 * The second line of a history entry: the reason's code in the reader's language, else the
 * server's text (an older server, or a code newer than the app); null without either.
 */
export function historyReason(entry: Pick<HistoryEntry, 'reason' | 'reasonCode'>, strings: Strings): string | null {
  const worded = entry.reasonCode === null ? null : strings.known(`reason.${entry.reasonCode}`);
  return worded ?? entry.reason;
}
