import { describe, expect, it } from 'vitest';
import { deliveryStepsOf, type DeliverySteps } from '@/features/customer/delivery/next-step';
import type { JsonObject } from '@/core/api-client';
import { DeliveryDetail } from '@/models/delivery';

const UNTIL = '2026-12-30T10:05:00Z';

function detail(status: string, history: string[] = [], assignment: JsonObject | null = null): DeliveryDetail {
  return DeliveryDetail.fromJson({
    delivery: { id: 'd1', status },
    history: history.map((to_status) => ({ to_status })),
    ...(assignment === null ? {} : { assignment }),
  });
}

const steps = (main: DeliverySteps['main'], beside: DeliverySteps['beside'], below: DeliverySteps['below'], until: Date | null = null) => ({
  main,
  until,
  beside,
  below,
});

describe('deliveryStepsOf: the step pinned at the bottom and the choices beside and under it, by status', () => {
  it.each<[string, string[], DeliverySteps]>([
    ['draft', [], steps(null, [], ['cancel'])],
    ['searching_driver', [], steps(null, [], ['cancel'])],
    ['awaiting_customer_confirmation', ['searching_driver'], steps('confirmCourier', ['cancel'], [])],
    ['awaiting_payment_authorization', [], steps('pay', ['cancel'], [])],
    // The card was declined: paying again with a new session, or cancelling.
    ['payment_failed', [], steps('payAgain', ['cancel'], [])],
    ['driver_assigned', ['awaiting_customer_confirmation'], steps(null, [], ['cancel'])],
    ['at_pickup', ['driver_assigned', 'at_pickup'], steps(null, [], ['cancel'])],
    // Once the parcel is collected the server refuses a cancellation: none is offered.
    ['picked_up', ['driver_assigned', 'picked_up'], steps(null, [], ['fileClaim'])],
    ['in_transit', ['driver_assigned', 'picked_up', 'in_transit'], steps(null, [], ['fileClaim'])],
    ['emergency_hold', ['picked_up', 'emergency_hold'], steps(null, [], ['fileClaim'])],
    ['delivered', ['picked_up', 'delivered'], steps(null, [], ['fileClaim'])],
    ['returned', ['picked_up', 'return_in_progress', 'returned'], steps(null, [], ['fileClaim'])],
    ['cancelled_by_customer', ['searching_driver'], steps(null, [], [])],
    ['expired_no_driver', [], steps(null, [], [])],
    ['a_status_from_a_newer_server', [], steps(null, [], [])],
  ])('%s (history %j)', (status, history, expected) => {
    expect(deliveryStepsOf(detail(status, history))).toEqual(expected);
  });

  it('gives the courier acceptance deadline with the confirmation, and no deadline to paying', () => {
    const assignment = { driver_id: 'u9', driver_name: 'Marco', confirmation_expires_at: UNTIL };
    expect(deliveryStepsOf(detail('awaiting_customer_confirmation', [], assignment))).toEqual(
      steps('confirmCourier', ['cancel'], [], new Date(UNTIL)),
    );
    expect(deliveryStepsOf(detail('awaiting_payment_authorization', [], assignment)).until).toBeNull();
  });
});
