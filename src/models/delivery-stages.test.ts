/*
 * Checks which stage index each sampled status gets, and that the mapping agrees with the order of
 * both the stage list and the full status list.
 */
import { describe, expect, it } from 'vitest';
import { DELIVERY_STAGES, stageOf } from '@/models/delivery-stages';
import { DELIVERY_STATUSES, type DeliveryStatusValue } from '@/models/delivery';

describe('stageOf', () => {
  it.each<[DeliveryStatusValue, number | null]>([
    ['draft', 0],
    ['awaiting_customer_confirmation', 0],
    ['payment_failed', 0],
    ['driver_assigned', 1],
    ['at_pickup', 1],
    ['picked_up', 2],
    ['in_transit', 2],
    ['awaiting_recipient', 3],
    ['delivered', 4],
    ['return_in_progress', null],
    ['returned', null],
    ['emergency_hold', null],
    ['cancelled_by_customer', null],
    ['expired_no_driver', null],
    ['closed', null],
  ])('%s is stage %s', (status, stage) => {
    expect(stageOf(status)).toBe(stage);
  });

  it("puts each stage's own status in that stage", () => {
    // The entry at index i must map to i, so reordering the list without changing stageOf fails
    // here.
    expect(DELIVERY_STAGES.map((status) => stageOf(status))).toEqual([0, 1, 2, 3, 4]);
  });

  it('moves only forward along the way to the recipient', () => {
    const stages = DELIVERY_STATUSES.map((status) => stageOf(status)).filter((stage) => stage !== null);
    // Sorts a copy, because sort works in place and would make the comparison pass trivially;
    // equal neighbours are allowed.
    expect(stages).toEqual([...stages].sort((a, b) => a - b));
  });
});
