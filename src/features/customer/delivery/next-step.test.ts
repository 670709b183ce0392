/*
 * Checks how `deliveryStepsOf` places the steps of a delivery: the pinned main step, what stands
 * beside it and what goes under the facts. `detail` builds a delivery from server-style JSON and
 * `steps` builds the expected result, so a table row reads as status, history and outcome. The
 * first table covers the statuses without a deadline; the later tests add an assignment and pass
 * the clock in, so that they do not depend on the real time.
 */
import { describe, expect, it } from 'vitest';
import { deliveryStepsOf, type DeliverySteps } from '@/features/customer/delivery/next-step';
import type { JsonObject } from '@/core/api-client';
import { DeliveryDetail } from '@/models/delivery';

const UNTIL = '2026-12-30T10:05:00Z';

/**
 * Goes through `fromJson`, hence the names with underscores. Without an assignment the key is left
 * out altogether and not sent as null.
 */
function detail(status: string, history: string[] = [], assignment: JsonObject | null = null): DeliveryDetail {
  return DeliveryDetail.fromJson({
    delivery: { id: 'd1', status },
    history: history.map((to_status) => ({ to_status })),
    ...(assignment === null ? {} : { assignment }),
  });
}

/**
 * The last two parameters have defaults so that rows without a deadline can leave them out.
 */
const steps = (
  main: DeliverySteps['main'],
  beside: DeliverySteps['beside'],
  below: DeliverySteps['below'],
  until: Date | null = null,
  lapsed = false,
): DeliverySteps => ({ main, until, lapsed, beside, below });

describe('deliveryStepsOf: the step pinned at the bottom and the choices beside and under it, by status', () => {
  // The claim hangs on `picked_up` being in the history and not on the status, which is why
  // `emergency_hold` and `returned` offer it. No row has an assignment, so there is no deadline to
  // lapse and the real clock can be used.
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
    // One second before the deadline, so the confirmation is still open.
    const before = new Date(UNTIL).getTime() - 1000;
    expect(deliveryStepsOf(detail('awaiting_customer_confirmation', [], assignment), before)).toEqual(
      steps('confirmCourier', ['cancel'], [], new Date(UNTIL)),
    );
    // The same assignment still holds its deadline here; the status alone keeps it out of the
    // result.
    expect(deliveryStepsOf(detail('awaiting_payment_authorization', [], assignment), before).until).toBeNull();
  });

  // The number is the distance from the deadline in milliseconds. The deadline itself already
  // counts as lapsed: at 0 the confirm step, and `until` with it, is gone.
  it.each<[string, number, string, DeliverySteps]>([
    ['one second before the deadline', -1000, 'awaiting_customer_confirmation', steps('confirmCourier', ['cancel'], [], new Date(UNTIL))],
    // The confirmation would be refused from here on: the button goes, the news and cancelling stay pinned.
    ['at the deadline', 0, 'awaiting_customer_confirmation', steps(null, ['cancel'], [], null, true)],
    ['long after it', 3_600_000, 'awaiting_customer_confirmation', steps(null, ['cancel'], [], null, true)],
    // An old deadline on a delivery that has moved on means nothing.
    ['after it, once paid for', 60_000, 'awaiting_payment_authorization', steps('pay', ['cancel'], [])],
    ['after it, once searching again', 60_000, 'searching_driver', steps(null, [], ['cancel'])],
  ])('the courier acceptance %s (%s ms), status %s', (_name, offset, status, expected) => {
    const assignment = { driver_id: 'u9', driver_name: 'Marco', confirmation_expires_at: UNTIL };
    expect(deliveryStepsOf(detail(status, [], assignment), new Date(UNTIL).getTime() + offset)).toEqual(expected);
  });
});
