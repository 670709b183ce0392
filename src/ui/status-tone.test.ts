import { describe, expect, it } from 'vitest';
import { Strings } from '@/core/l10n/strings';
import { statusLabel, statusTone, type StatusTone } from '@/ui/status-tone';

describe('statusTone', () => {
  const table: Record<StatusTone, string[]> = {
    danger: [
      'payment_failed',
      'expired_no_driver',
      'cancelled_by_customer',
      'cancelled_by_admin',
      'rejected',
      'expired',
      'suspended',
      'return_exception_admin',
      'emergency_hold',
    ],
    done: ['delivered', 'returned', 'closed', 'approved'],
    waiting: [
      'awaiting_recipient',
      'pending',
      'searching_driver',
      'draft',
      'missing',
      'awaiting_customer_confirmation',
      'awaiting_payment_authorization',
    ],
    default: ['driver_assigned', 'at_pickup', 'in_transit', 'return_in_progress', 'verified', '', 'Delivered', 'brand_new'],
  };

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
    expect(statusLabel('in_transit', Strings.of('de'))).not.toBe('On the way');
  });

  it.each(['teleported', '', 'constructor'])('shows a neutral "Status not known" for %j, never its key', (status) => {
    expect(statusLabel(status, en)).toBe('Status not known');
    expect(statusLabel(status, Strings.of('de'))).toBe(Strings.of('de').call('status.unknown'));
    expect(statusTone('teleported')).toBe('default');
  });
});
