import type { Strings } from '@/core/l10n/strings';

export type StatusTone = 'danger' | 'done' | 'waiting' | 'default';

const DANGER = new Set([
  'payment_failed',
  'expired_no_driver',
  'cancelled_by_customer',
  'cancelled_by_admin',
  'rejected',
  'expired',
  'suspended',
  'return_exception_admin',
  'emergency_hold',
]);
const DONE = new Set(['delivered', 'returned', 'closed', 'approved']);
const WAITING = new Set([
  'awaiting_recipient',
  'pending',
  'searching_driver',
  'draft',
  'missing',
  'awaiting_customer_confirmation',
  'awaiting_payment_authorization',
]);

/** The tone of a status of any domain; everything unlisted (the working stages) is the default tone. */
export function statusTone(status: string): StatusTone {
  if (DANGER.has(status)) return 'danger';
  if (DONE.has(status)) return 'done';
  if (WAITING.has(status)) return 'waiting';
  return 'default';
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
