import { Fmt } from '@/core/format';
import type { DeliverySummary } from '@/models/delivery';

/** Title of a row: the dropoff, or the public reference when there is no dropoff text. */
export function tileTitle(row: DeliverySummary): string {
  return row.dropoff !== null && row.dropoff !== '' ? row.dropoff : row.publicRef;
}

/** "ZL-1 · 1 Mar 2026 10:15"; without a creation time nothing follows the separator. */
export function tileSubtitle(row: DeliverySummary, language: string): string {
  return `${row.publicRef} · ${row.createdAt === null ? '' : Fmt.dateTime(row.createdAt, language)}`;
}
