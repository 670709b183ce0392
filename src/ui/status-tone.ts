import type { Strings } from '@/core/l10n/strings';

/**
 * What a status means for the reader, each with its own colour: the step waits for them, it is
 * under way, it ended well, it failed or stopped, or the parcel went back to the sender.
 */
export type StatusTone = 'needs-you' | 'progress' | 'done' | 'failed' | 'returned';

/** Statuses of every domain (deliveries, documents, applications, payouts, claims) by tone; the rest are under way. */
const TONES: Readonly<Record<Exclude<StatusTone, 'progress'>, ReadonlySet<string>>> = {
  'needs-you': new Set(['awaiting_customer_confirmation', 'awaiting_payment_authorization', 'draft', 'missing', 'info_requested', 'none']),
  done: new Set(['delivered', 'closed', 'approved', 'verified', 'paid', 'partially_approved', 'withdrawn']),
  failed: new Set([
    'payment_failed',
    'expired_no_driver',
    'cancelled_by_customer',
    'cancelled_by_admin',
    'rejected',
    'expired',
    'suspended',
    'restricted',
    'return_exception_admin',
    'emergency_hold',
  ]),
  returned: new Set(['return_in_progress', 'returned']),
};

/** The tone of a status of any domain; everything unlisted (the working stages, reviews) is under way. */
export function statusTone(status: string): StatusTone {
  for (const [tone, statuses] of Object.entries(TONES)) if (statuses.has(status)) return tone as StatusTone;
  return 'progress';
}

/** The text of "status." and a delivery status; a status the table does not know reads as such, never as its key. */
export function statusText(status: string, strings: Strings): string {
  const key = `status.${status}` as const;
  const found = strings.call(key);
  return found === key ? strings.call('status.unknown') : found;
}

/** The given label, or the delivery status's text. */
export function statusLabel(status: string, strings: Strings, label?: string): string {
  return label ?? statusText(status, strings);
}
