import type { LookupKey, Strings } from '@/core/l10n/strings';
import { statusText, statusTone, type StatusTone } from '@/ui/status-tone';

/** Statuses whose common text speaks to the customer; the courier's screens say it their own way. */
const COURIER_WORDING: Readonly<Record<string, LookupKey>> = {
  awaiting_customer_confirmation: 'drv.awaitingCustomer',
};

/** A delivery status as the courier reads it on the chip of the driving screens. */
export function courierStatusLabel(status: string, strings: Strings): string {
  const own = COURIER_WORDING[status];
  return own === undefined ? statusText(status, strings) : strings.call(own);
}

/** The tone for the courier: a step that waits for the customer is under way, not the courier's to take. */
export function courierStatusTone(status: string): StatusTone {
  const tone = statusTone(status);
  return tone === 'needs-you' ? 'progress' : tone;
}
