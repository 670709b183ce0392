/*
 * Pins down the delivery status machine with single moves that canMove must allow or refuse, then
 * with rules checked over whole lists of statuses. The loops read FINISHED_STATUSES and
 * DELIVERY_STATUSES, so a status added there is covered without a new row here. No sandbox is
 * started, as the imported functions and tables are called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  canCustomerCancel,
  canMove,
  DELIVERY_STATUSES,
  FINISHED_STATUSES,
  isActiveStatus,
  TRANSITIONS,
} from '../src/deliveries/status-machine';

describe('the delivery status machine', () => {
  it.each([
    ['draft', 'awaiting_payment_authorization'],
    ['awaiting_payment_authorization', 'searching_driver'],
    ['searching_driver', 'awaiting_customer_confirmation'],
    ['awaiting_customer_confirmation', 'driver_assigned'],
    ['awaiting_customer_confirmation', 'searching_driver'],
    ['driver_assigned', 'driver_en_route_to_pickup'],
    ['driver_en_route_to_pickup', 'at_pickup'],
    ['at_pickup', 'picked_up'],
    ['picked_up', 'in_transit'],
    ['in_transit', 'at_dropoff'],
    ['at_dropoff', 'delivered'],
    ['at_dropoff', 'awaiting_recipient'],
    ['awaiting_recipient', 'return_in_progress'],
    ['return_in_progress', 'returned'],
    ['return_in_progress', 'return_exception_admin'],
    ['in_transit', 'emergency_hold'],
    ['searching_driver', 'cancelled_by_customer'],
    ['at_pickup', 'cancelled_by_customer'],
  ])('allows %s → %s', (from, to) => {
    expect(canMove(from, to)).toBe(true);
  });

  it.each([
    ['draft', 'delivered'],
    ['searching_driver', 'driver_assigned'],
    ['driver_assigned', 'at_pickup'],
    ['at_pickup', 'in_transit'],
    ['picked_up', 'cancelled_by_customer'],
    ['picked_up', 'searching_driver'],
    ['at_dropoff', 'return_in_progress'],
    ['delivered', 'in_transit'],
    ['closed', 'delivered'],
    ['searching_driver', 'emergency_hold'],
    ['in_transit', 'in_transit'],
    ['in_transit', 'teleported'],
    ['unknown', 'draft'],
  ])('refuses %s → %s', (from, to) => {
    // The refused rows include skipped steps (searching_driver must pass through
    // awaiting_customer_confirmation before driver_assigned), a move to the same status, and names
    // that are no status, for which canMove has to answer false rather than throw.
    expect(canMove(from, to)).toBe(false);
  });

  it('never leaves a finished status except to close it, and never leaves "closed"', () => {
    for (const status of FINISHED_STATUSES) {
      // every() is also true for an empty set, so a finished status with no way on passes too.
      expect([...TRANSITIONS[status]].every((next) => next === 'closed')).toBe(true);
    }
    expect(TRANSITIONS.closed.size).toBe(0);
  });

  it('lets support cancel every active delivery and the customer only before the parcel is collected', () => {
    for (const status of DELIVERY_STATUSES) {
      // Comparing with isActiveStatus checks both directions: an active status without this move
      // fails, and so does an inactive one that has it.
      expect(TRANSITIONS[status].has('cancelled_by_admin')).toBe(isActiveStatus(status));
    }
    expect(canCustomerCancel('driver_en_route_to_pickup')).toBe(true);
    expect(canCustomerCancel('in_transit')).toBe(false);
  });
});
