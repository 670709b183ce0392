/*
 * Pins how raw status strings become tones and visible texts. The expected tones are written out
 * again here instead of being taken from the implementation, so moving a status between its sets
 * fails a test. The label cases check English wording literally and compare German with what its
 * own table returns.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '@/core/l10n/strings';
import { statusLabel, statusTone, type StatusTone } from '@/ui/status-tone';

describe('statusTone', () => {
  // The Record type makes the compiler ask for an entry whenever a tone is added. `Delivered` sits
  // under progress because the lookup is exact and case-sensitive.
  const table: Record<StatusTone, string[]> = {
    'needs-you': ['awaiting_customer_confirmation', 'awaiting_payment_authorization', 'draft', 'missing', 'info_requested', 'none'],
    progress: [
      'searching_driver',
      'driver_assigned',
      'at_pickup',
      'in_transit',
      'awaiting_recipient',
      'pending',
      'under_review',
      '',
      'Delivered',
      'brand_new',
    ],
    done: ['delivered', 'closed', 'approved', 'verified', 'paid', 'partially_approved', 'withdrawn'],
    failed: [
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
    ],
    // "Returned" is no success: it has a tone of its own.
    returned: ['return_in_progress', 'returned'],
  };

  // Flattens the table to one test per status, such as ['delivered', 'done'].
  it.each(Object.entries(table).flatMap(([tone, statuses]) => statuses.map((status) => [status, tone])))('%j is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('statusLabel', () => {
  const en = Strings.of('en');

  it('prefers the given label over the status text', () => {
    expect(statusLabel('approved', en, 'Ready')).toBe('Ready');
  });

  it('looks up "status." and the status in the current language', () => {
    expect(statusLabel('in_transit', en)).toBe('On the way');
    expect(statusLabel('in_transit', Strings.of('de'))).toBe(Strings.of('de').call('status.in_transit'));
    // The line above would also hold if German fell back to English; this one rules that out.
    expect(statusLabel('in_transit', Strings.of('de'))).not.toBe('On the way');
  });

  // `statusText` recognises a miss by getting the key itself back, then asks for `status.unknown`
  // instead.
  it.each(['teleported', '', 'constructor'])('shows a neutral "Status not known" for %j, never its key', (status) => {
    expect(statusLabel(status, en)).toBe('Status not known');
    expect(statusLabel(status, Strings.of('de'))).toBe(Strings.of('de').call('status.unknown'));
    expect(statusTone('teleported')).toBe('progress');
  });
});
